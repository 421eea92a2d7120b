/** One action button revealed by sliding the row; an empty text shows the delete picture. */
export interface SwipeAction {
  text: string;
  style?: Record<string, string>;
}
