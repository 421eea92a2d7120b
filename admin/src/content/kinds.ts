/** The content kinds the generic content screen keeps, each with the fields of its form. */
import { CONTENT_KINDS, type ContentKindEndpointsOf } from '@qelvaro/contract/endpoints';

/**
 * One input of a kind's form. The name is the record's key, so it has to match a key of the kind's
 * blank(): the content screen reads the form under it and writes parsed ids and JSON back under
 * it.
 */
interface Field {
  name: string;
  label: string;
  /** html: the app's reading HTML, with a preview; json: a list or record typed as JSON; media: a file uploaded first. */
  type: 'text' | 'textarea' | 'html' | 'number' | 'ids' | 'select' | 'json' | 'media';
  max?: number;
  /** A media field: the files its picker offers. */
  accept?: string;
  placeholder?: string;
  /**
   * For a select. Values keep their type, numbers for a topic or category and strings for a
   * slide's type, so a blank's default has to equal one exactly: the recipe blank's 111 starts on
   * 春季 · 养肝汤羹.
   */
  options?: { value: string | number; label: string }[];
}

/**
 * What a kind states about itself. Whether it is fixed is not stated but worked out from its
 * endpoints when KINDS is built.
 */
interface KindSpec {
  /**
   * The name the content screen looks the kind up by. It need not be the contract's name: posters
   * run on the campaigns endpoints.
   */
  key: string;
  title: string;
  /**
   * The endpoint names of the kind's calls. Create, unpublish and upload are missing from some
   * kinds, so callers test for them with `in` before use.
   */
  endpoints: ContentKindEndpointsOf;
  fields: Field[];
  /**
   * A function rather than an object, so each form gets new arrays and nested objects; shared ones
   * would carry edits from one record into the next. It also supplies the keys a loaded record
   * lacks.
   */
  blank: () => Record<string, unknown>;
}

export interface Kind extends KindSpec {
  /** The app's fixed set (the festivals), which its endpoints edit and publish but never add or take down. */
  fixed: boolean;
}

/**
 * Shared by topics and slides, and spread into recipes with another placeholder, so a change of
 * name, label or limit reaches all three forms.
 */
const picture: Field = { name: 'image', label: '配图', type: 'text', max: 255, placeholder: '/storage/knowledge/slide-1.jpg，可留空' };
/** The recipe tree's categories that hold recipes, by season. */
const RECIPE_CATEGORIES = (
  [
    [
      '春季',
      [
        [111, '养肝汤羹'],
        [112, '清润粥品'],
        [113, '时令小炒'],
        [121, '春季饮食'],
        [122, '节气食养'],
      ],
    ],
    [
      '夏季',
      [
        [211, '消暑汤饮'],
        [212, '清淡粥品'],
        [213, '爽口凉菜'],
        [221, '夏季饮食'],
        [222, '三伏食养'],
      ],
    ],
    [
      '秋季',
      [
        [311, '润燥汤羹'],
        [312, '养肺粥品'],
        [313, '秋季家常'],
        [321, '秋季饮食'],
        [322, '秋燥食养'],
      ],
    ],
    [
      '冬季',
      [
        [411, '温补汤煲'],
        [412, '暖身粥品'],
        [413, '冬季家常'],
        [421, '冬季饮食'],
        [422, '进补有道'],
      ],
    ],
  ] as const
).flatMap(([season, categories]) => categories.map(([value, name]) => ({ value, label: `${season} · ${name}` })));
/**
 * One object used by every kind but the festivals; its name has to stay a key of each of their
 * blanks.
 */
const sort: Field = { name: 'sort', label: '排序', type: 'number' };
/**
 * The name is fixed by the upload step, which writes the seconds it reads to form.length.
 */
const length: Field = { name: 'length', label: '时长（秒）', type: 'number' };

/** A lecture or video kind: its file is uploaded first, and its length read from it where the browser can. */
function media(key: 'lectures' | 'videos', title: string, fileLabel: string, accept: string): KindSpec {
  // The key serves twice, as the screen's lookup name and as the entry in CONTENT_KINDS, so these
  // two kinds must keep the same name in both.
  return {
    key,
    title,
    endpoints: CONTENT_KINDS[key],
    fields: [{ name: 'title', label: '标题', type: 'text', max: 40 }, { name: 'file', label: fileLabel, type: 'media', accept }, length, sort],
    // The file stays empty until an upload fills in the name the server answers with. The length
    // stays 0 when the browser cannot read it, and can then be typed.
    blank: () => ({ title: '', file: '', length: 0, sort: 0 }),
  };
}

/**
 * The order matters at the top: the content screen falls back to the first entry, the topics, when
 * it is given a key that is not listed.
 */
const SPECS: KindSpec[] = [
  {
    key: 'topics',
    title: '专题',
    endpoints: CONTENT_KINDS.topics,
    fields: [
      { name: 'title', label: '标题', type: 'text', max: 40 },
      picture,
      { name: 'articles', label: '文章编号', type: 'ids', placeholder: '按顺序填写，用逗号隔开，如 101, 102' },
      sort,
    ],
    blank: () => ({ title: '', image: '', articles: [], sort: 0 }),
  },
  {
    key: 'slides',
    title: '轮播图',
    endpoints: CONTENT_KINDS.slides,
    fields: [
      {
        name: 'type',
        label: '打开',
        type: 'select',
        options: [
          { value: 'spcl', label: '专题' },
          { value: 'artical', label: '文章' },
        ],
      },
      { name: 'target', label: '专题或文章编号', type: 'number' },
      { name: 'title', label: '标题', type: 'text', max: 40 },
      picture,
      sort,
    ],
    // The type is spelled as the option's value is, so a new slide starts on 文章; change the two
    // together.
    blank: () => ({ type: 'artical', target: 1, title: '', image: '', sort: 0 }),
  },
  {
    key: 'questions',
    title: '问答',
    endpoints: CONTENT_KINDS.questions,
    fields: [
      {
        name: 'topic',
        label: '话题',
        type: 'select',
        options: [
          [1, '婚恋'],
          [8, '家庭'],
          [2, '子女'],
          [7, '社交'],
          [3, '学习'],
          [6, '事业'],
          [5, '老人'],
          [4, '健康'],
        ].map(([value, label]) => ({ value: value as number, label: label as string })),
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
    endpoints: CONTENT_KINDS.festivals,
    fields: [
      { name: 'name', label: '节日', type: 'text', max: 16 },
      { name: 'passage', label: '介绍', type: 'textarea', max: 2000, placeholder: '纯文字，每段一行' },
    ],
    blank: () => ({ name: '', passage: '' }),
  },
  {
    key: 'recipes',
    title: '食谱',
    endpoints: CONTENT_KINDS.recipes,
    fields: [
      { name: 'title', label: '标题', type: 'text', max: 40 },
      { name: 'category', label: '季节与分类', type: 'select', options: RECIPE_CATEGORIES },
      { ...picture, placeholder: '/storage/recipes/101.jpg' },
      { name: 'content', label: '正文', type: 'html', max: 20000, placeholder: '<p>食材：……</p><p>做法：……</p>' },
      sort,
    ],
    blank: () => ({ title: '', category: 111, image: '', content: '', sort: 0 }),
  },
  {
    key: 'posters',
    title: '海报活动',
    endpoints: CONTENT_KINDS.campaigns,
    fields: [
      { name: 'name', label: '活动名称', type: 'text', max: 16 },
      { name: 'cover', label: '封面', type: 'text', max: 255, placeholder: '/storage/images/poster-materials/…' },
      { name: 'description', label: '活动介绍', type: 'textarea', max: 500 },
      { name: 'examples', label: '示例图', type: 'json', placeholder: '{"vertical": "/storage/…", "horizontal": "/storage/…", "fixed": "/storage/…"}' },
      { name: 'poster_images', label: '图片', type: 'json', placeholder: '[{"id": 1, "type": "vertical", "url": "/storage/…", "vibe": "light"}]' },
      { name: 'poster_scripts', label: '祝福语', type: 'json', placeholder: '[{"id": 1, "text": "新春快乐\\n万事如意"}]' },
      { name: 'poster_colors', label: '配色', type: 'json', placeholder: '[{"id": 1, "bg_hex": "#c8102e", "text_hex": "#ffffff"}]' },
      sort,
    ],
    // The examples start with their three keys rather than as an empty object, because the form
    // shows this value as JSON text and the operator then only fills in the paths.
    blank: () => ({
      name: '',
      cover: '',
      description: '',
      examples: { vertical: '', horizontal: '', fixed: '' },
      poster_images: [],
      poster_scripts: [],
      poster_colors: [],
      sort: 0,
    }),
  },
  media('lectures', '课堂音频', '音频文件', '.mp3,audio/mpeg'),
  media('videos', '视频', '视频文件', '.mp4,video/mp4'),
];

/**
 * A kind counts as fixed exactly when its endpoints have no create call, so the flag cannot drift
 * from what the server offers.
 */
export const KINDS: Kind[] = SPECS.map((spec) => ({ ...spec, fixed: !('create' in spec.endpoints) }));

/** "101, 102，103" as the ids it names, in order, each once. */
export function idsOf(text: string): number[] {
  // Splits at spaces, both comma forms and 、, then drops whatever is not all digits without a
  // word: "101, x, -3, 102" gives 101 and 102, and an empty text gives an empty list.
  const ids = text
    .split(/[\s,，、]+/)
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
  // Duplicates go after the conversion to numbers, so "101, 102, 0101" gives 101 and 102. A Set
  // keeps the first place of each, which holds the typed order.
  return [...new Set(ids)];
}
