/*
 * Turns the shared country code list into picker rows numbered by list position.
 */
import { countryCodes } from '@/utils/countryCodes';

export { areaCodeOf, DEFAULT_AREA_CODE } from '@/utils/countryCodes';

export interface AreaRow {
  value: number;
  label: string;
}

export function areaRows(): AreaRow[] {
  return countryCodes.map((label, value) => ({ value, label }));
}
