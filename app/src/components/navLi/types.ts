/** A tab of the picture row; hosts may carry more fields, the row reads these two. */
export interface NavTab {
  name: string;
  /** The picture's name, without folder and extension. */
  num: string | number;
  [field: string]: unknown;
}
