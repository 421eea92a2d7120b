/**
 * Checks for the free-text fields users fill in (nickname, feedback). The
 * text is stored and sent back verbatim and every query is parameterised, so
 * SQL in a text is only text; markup is refused outright because these texts
 * end up on other people's screens and in the admins' tools. Markup is what
 * a browser would read as a tag, comment or declaration: "<" directly followed
 * by a tag name, "/", "!" or "?", with a ">" later on. A "<" that opens
 * nothing ("x<y", "1 < 2", "<3") is ordinary text.
 */
const OPENER = /<[a-zA-Z/!?]/;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function hasMarkup(text: string): boolean {
  // A ">" after the first opener closes some tag; looking no further keeps this linear in the length.
  const opener = OPENER.exec(text);
  return opener !== null && text.includes('>', opener.index + 2);
}

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** A picture address a user may store: http(s), or a path on this site. */
export function isPictureAddress(text: string): boolean {
  if (text.startsWith('/')) return !text.startsWith('//') && !/[\s\\<>"']/.test(text);
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !/[\s<>"']/.test(text);
  } catch {
    return false;
  }
}
