/** The sample article page's fixed content: the article, its related rows and its comments. */

export const ARTICLE_HTML = `<h2>冬至大如年</h2>
<p>冬至是二十四节气中最早被确定的一个。这一天北半球白昼最短、黑夜最长，过了冬至，白天一天比一天长，古人说“冬至一阳生”。</p>
<p>旧时冬至要祭祖、拜师、互贺，北方吃饺子，南方吃汤圆，一家人围坐在一起，热热闹闹，暖暖和和。</p>
<p>从冬至开始数九，九九八十一天后，春天就来了。</p>`;

export interface Related {
  title: string;
  byline: string;
}

/** Three rows of the same recommendation; none of them opens anything. */
export const RELATED: readonly Related[] = Array.from({ length: 3 }, () => ({ title: '腊八节的来历和习俗', byline: 'Qelvaro 编辑部 · 2小时前' }));

interface Reply {
  name: string;
  text: string;
}

export interface Comment {
  id: number;
  name: string;
  text: string;
  likes: number;
  liked: boolean;
  date: string;
  /** Up to two shown; `replyCount` counts them all. */
  replies: Reply[];
  replyCount: number;
}

export function sampleComments(): Comment[] {
  return [
    {
      id: 1,
      name: '暖阳',
      text: '小时候冬至一定要吃外婆包的饺子，现在想起来还是那个味道。',
      likes: 36,
      liked: false,
      date: '12-21',
      replies: [
        { name: '青禾', text: '我家是吃汤圆，芝麻馅的最香。' },
        { name: '木子', text: '饺子加一碗羊肉汤，冬天就不冷了。' },
      ],
      replyCount: 5,
    },
    { id: 2, name: '小满', text: '原来数九是从冬至开始的，长知识了。', likes: 12, liked: false, date: '12-21', replies: [], replyCount: 0 },
    {
      id: 3,
      name: '晚风',
      text: '今年冬至正好是周末，准备回家陪爸妈吃顿团圆饭。',
      likes: 8,
      liked: false,
      date: '12-20',
      replies: [{ name: '暖阳', text: '真好，替你开心！' }],
      replyCount: 1,
    },
    { id: 4, name: '山茶', text: '九九消寒图好有意思，今年打算和孩子一起描。', likes: 3, liked: false, date: '12-19', replies: [], replyCount: 0 },
  ];
}

/** A tap on the thumb: liked turns unliked and back, the count follows by one. */
export function toggleLike(comment: Comment): Comment {
  return { ...comment, liked: !comment.liked, likes: comment.likes + (comment.liked ? -1 : 1) };
}

export function replyCountText(comment: Comment): string {
  return `共${comment.replyCount}条回复`;
}
