/** The content kinds the generic content screen keeps, each with the fields of its form. */
interface Field {
  name: string;
  label: string;
  type: 'text' | 'textarea' | 'number' | 'ids' | 'select' | 'media';
  max?: number;
  /** A media field: the files its picker offers. */
  accept?: string;
  placeholder?: string;
  options?: { value: string | number; label: string }[];
}

export interface Kind {
  key: string;
  title: string;
  base: string;
  /** The app's fixed set (the festivals): edited and published, never added or taken down. */
  fixed: boolean;
  fields: Field[];
  blank: () => Record<string, unknown>;
}

const picture: Field = { name: 'image', label: '配图', type: 'text', max: 255, placeholder: '/storage/knowledge/slide-1.jpg，可留空' };
const sort: Field = { name: 'sort', label: '排序', type: 'number' };
const length: Field = { name: 'length', label: '时长（秒）', type: 'number' };

/** A lecture or video kind: its file is uploaded first, and its length read from it where the browser can. */
function media(key: string, title: string, base: string, fileLabel: string, accept: string): Kind {
  return {
    key,
    title,
    base,
    fixed: false,
    fields: [{ name: 'title', label: '标题', type: 'text', max: 40 }, { name: 'file', label: fileLabel, type: 'media', accept }, length, sort],
    blank: () => ({ title: '', file: '', length: 0, sort: 0 }),
  };
}

export const KINDS: Kind[] = [
  {
    key: 'topics',
    title: '专题',
    base: '/admin/api/knowledge/topics',
    fixed: false,
    fields: [{ name: 'title', label: '标题', type: 'text', max: 40 }, picture, { name: 'articles', label: '文章编号', type: 'ids', placeholder: '按顺序填写，用逗号隔开，如 101, 102' }, sort],
    blank: () => ({ title: '', image: '', articles: [], sort: 0 }),
  },
  {
    key: 'slides',
    title: '轮播图',
    base: '/admin/api/knowledge/slides',
    fixed: false,
    fields: [
      { name: 'type', label: '打开', type: 'select', options: [{ value: 'spcl', label: '专题' }, { value: 'artical', label: '文章' }] },
      { name: 'target', label: '专题或文章编号', type: 'number' },
      { name: 'title', label: '标题', type: 'text', max: 40 },
      picture,
      sort,
    ],
    blank: () => ({ type: 'artical', target: 1, title: '', image: '', sort: 0 }),
  },
  {
    key: 'questions',
    title: '问答',
    base: '/admin/api/questions',
    fixed: false,
    fields: [
      {
        name: 'topic',
        label: '话题',
        type: 'select',
        options: [[1, '婚恋'], [8, '家庭'], [2, '子女'], [7, '社交'], [3, '学习'], [6, '事业'], [5, '老人'], [4, '健康']].map(([value, label]) => ({ value: value as number, label: label as string })),
      },
      { name: 'question', label: '问题', type: 'text', max: 128 },
      { name: 'answer', label: '回答', type: 'textarea', max: 4000, placeholder: '纯文字，每段一行' },
      sort,
    ],
    blank: () => ({ topic: 1, question: '', answer: '', sort: 0 }),
  },
  {
    key: 'festivals',
    title: '传统节日',
    base: '/admin/api/traditions/festivals',
    fixed: true,
    fields: [
      { name: 'name', label: '节日', type: 'text', max: 16 },
      { name: 'passage', label: '介绍', type: 'textarea', max: 2000, placeholder: '纯文字，每段一行' },
    ],
    blank: () => ({ name: '', passage: '' }),
  },
  media('lectures', '课堂音频', '/admin/api/media/lectures', '音频文件', '.mp3,audio/mpeg'),
  media('videos', '视频', '/admin/api/media/videos', '视频文件', '.mp4,video/mp4'),
];

/** "101, 102，103" as the ids it names, in order, each once. */
export function idsOf(text: string): number[] {
  const ids = text
    .split(/[\s,，、]+/)
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
  return [...new Set(ids)];
}
