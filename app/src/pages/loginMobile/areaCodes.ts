import { countryCodes } from '@/utils/countryCodes';

export interface AreaRow {
  value: number;
  label: string;
}

export const DEFAULT_AREA_CODE = '+86';

export function areaRows(): AreaRow[] {
  return countryCodes.map((label, value) => ({ value, label }));
}

/** "Canada-加拿大-1" gives "+1"; the calling code is the row's third part, kept as written ("0244" stays). */
export function areaCodeOf(label: string): string {
  const part = label.split('-')[2];
  return part ? `+${part.trim()}` : DEFAULT_AREA_CODE;
}
