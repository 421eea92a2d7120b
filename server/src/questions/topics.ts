/** The question tab's eight life topics by the id its tiles send; the site's pages list questions under them. */
export const QUESTION_TOPICS: ReadonlyMap<number, string> = new Map([
  [1, '婚恋'],
  [8, '家庭'],
  [2, '子女'],
  [7, '社交'],
  [3, '学习'],
  [6, '事业'],
  [5, '老人'],
  [4, '健康'],
]);
