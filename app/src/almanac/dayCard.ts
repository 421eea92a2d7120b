/** How a day's almanac is drawn wherever it is shown: the home tab, the almanac screen, the directions screen. */

/**
 * A day that nothing suits comes as two lists that each start with one
 * four-character phrase (诸事不宜 / 余事勿取): then a picture stands in for the lists.
 */
export function nothingSuits(proper: readonly string[] | null | undefined, improper: readonly string[] | null | undefined): boolean {
  const a = Array.isArray(proper) ? proper[0] : undefined;
  const b = Array.isArray(improper) ? improper[0] : undefined;
  return typeof a === 'string' && typeof b === 'string' && [...a].length === 4 && [...b].length === 4;
}

/** Site path of a direction's picture: favo-01.png … favo-08.png. */
export function directionPicture(index: number): string {
  return `/static/v4/favo-0${index + 1}.png`;
}
