/** A playlist row's length: a number of seconds as minutes and two-digit seconds (75 is "1:15"); any other value as it is. */
export function lengthLabel(length: unknown): string {
  if (typeof length === 'number' && Number.isFinite(length) && length >= 0) {
    const s = Math.floor(length);
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }
  return length === undefined || length === null ? '' : String(length);
}

/** What a row numbers itself by: the entry's id, the row's position when it has none. */
export function rowNumber(material: { id?: unknown }, index: number | undefined): string {
  return material.id !== undefined && material.id !== null ? String(material.id) : String(index ?? '');
}
