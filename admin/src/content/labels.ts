/** The knowledge tab's categories, as the app names them. */
export const CATEGORIES = [
  { value: 3, name: '推荐' },
  { value: 1, name: '人体工程学' },
  { value: 5, name: '传统习俗' },
  { value: 2, name: '奇闻轶事' },
] as const;

export function categoryName(value: number): string {
  return CATEGORIES.find((c) => c.value === value)?.name ?? String(value);
}

/** A stored timestamp in the operator's local time, to the minute. */
export function when(iso: string | null): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
