/** A LIKE pattern that finds `keyword` as typed: its own % and _ match only themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const PER_PAGE = 10;

export function lastPage(total: number): number {
  return Math.max(1, Math.ceil(total / PER_PAGE));
}
