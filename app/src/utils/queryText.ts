/**
 * A route's query value as text. Values arrive as the opener wrote them into
 * the address, URI-encoded or not; one that does not decode is taken as it is.
 */
export function queryText(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
