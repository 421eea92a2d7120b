import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { sanitizeReadingHtml } from '../content/readingHtml.ts';
import { QUESTION_TOPICS } from '../questions/topics.ts';
import { now, type LooseTables } from './columns.ts';
import type { Database } from './schema.ts';

/**
 * Seed content: JSON files in the content folder, each owned by one table.
 * A file is loaded when it is new or its bytes changed since the last load,
 * and its rows are upserted by their natural key, so restarts never
 * duplicate anything and an edited file reaches the database on the next start.
 */
export interface Seed {
  file: string;
  table: keyof Database;
  /** Columns that identify a row across loads (a unique index in the table). */
  key: string[];
  /** Turns the parsed file into rows, or throws a SeedError naming what is wrong. */
  rows(raw: unknown): Record<string, unknown>[];
}

export class SeedError extends Error {}

type Fields = Record<string, unknown>;

function records(file: string, raw: unknown): Fields[] {
  if (!Array.isArray(raw)) throw new SeedError(`${file}: expected a list of records`);
  return raw.map((item, index) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new SeedError(`${file}[${index}]: expected a record`);
    }
    return item as Fields;
  });
}

function field<T>(file: string, index: number, record: Fields, name: string, ok: (v: unknown) => v is T, what: string): T {
  const value = record[name];
  if (!ok(value)) throw new SeedError(`${file}[${index}].${name}: expected ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A check that a keyed field's value comes once in the file: the rows are matched on it when the file is loaded again. */
function onceEach<T>(file: string, name: string): (where: string, value: T) => T {
  const seen = new Set<T>();
  return (where, value) => {
    if (seen.has(value)) throw new SeedError(`${file}${where}.${name}: ${String(value)} is listed twice`);
    seen.add(value);
    return value;
  };
}

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const isPlatform = (v: unknown): v is Platform => PLATFORMS.includes(v as Platform);

const appVersions: Seed = {
  file: 'app-versions.json',
  table: 'app_versions',
  key: ['platform'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'platform');
    return records(file, raw).map((record, i) => {
      const platform = once(`[${i}]`, field(file, i, record, 'platform', isPlatform, `one of ${PLATFORMS.join(', ')}`));
      return {
        platform,
        version: field(file, i, record, 'version', isCount, 'a whole version code'),
        version_name: field(file, i, record, 'version_name', isText, 'a text'),
        desc: field(file, i, record, 'desc', isText, 'a text'),
        must_update: record.must_update === undefined ? 0 : field(file, i, record, 'must_update', isCount, '0 or 1'),
        href: record.href === undefined ? '' : field(file, i, record, 'href', isText, 'a text'),
        updated_at: stamp,
      };
    });
  },
};

const TASK_KEY = /^[a-z][a-z0-9_-]{0,15}$/;
const isTaskKey = (v: unknown): v is string => typeof v === 'string' && TASK_KEY.test(v);
const textUpTo = (max: number) => (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && [...v].length <= max;

/** The daily point tasks; the list order is the order the sign-in screen shows them in. */
const tasks: Seed = {
  file: 'tasks.json',
  table: 'tasks',
  key: ['key'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
    return records(file, raw).map((record, i) => {
      const key = once(`[${i}]`, field(file, i, record, 'key', isTaskKey, 'a short key of lower-case letters'));
      return {
        key,
        title: field(file, i, record, 'title', textUpTo(64), 'a text of at most 64 characters'),
        description: field(file, i, record, 'description', textUpTo(255), 'a text of at most 255 characters'),
        count_max: field(file, i, record, 'count_max', isCount, 'a whole number of times a day'),
        reward: field(file, i, record, 'reward', isCount, 'a whole number of points'),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= 2147483647;

/**
 * The schedule scenes: top scenes, each with its `child` scenes. Ids are
 * fixed in the file because schedules keep them; a top scene comes before
 * its children, so the rows load parents first.
 */
const scenes: Seed = {
  file: 'scenes.json',
  table: 'schedule_scenes',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    const id = (where: string, record: Fields, i: number) => once(where, field(file, i, record, 'id', isId, 'a whole id from 1'));
    const rows: Record<string, unknown>[] = [];
    const children: Record<string, unknown>[] = [];
    records(file, raw).forEach((top, i) => {
      const parentId = id(`[${i}]`, top, i);
      rows.push({ id: parentId, parent_id: null, name: field(file, i, top, 'name', textUpTo(32), 'a name of at most 32 characters'), sort: i, updated_at: stamp });
      records(`${file}[${i}].child`, top.child).forEach((child, j) => {
        children.push({
          id: id(`[${i}].child[${j}]`, child, j),
          parent_id: parentId,
          name: field(`${file}[${i}].child`, j, child, 'name', textUpTo(32), 'a name of at most 32 characters'),
          sort: j,
          updated_at: stamp,
        });
      });
    });
    return [...rows, ...children];
  },
};

/**
 * The server's own note categories, for everyone; the first is the default,
 * where new notes go and the notes of a deleted category are moved.
 */
const noteCategories: Seed = {
  file: 'note-categories.json',
  table: 'note_categories',
  key: ['key'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
    return records(file, raw).map((record, i) => {
      const key = once(`[${i}]`, field(file, i, record, 'key', isTaskKey, 'a short key of lower-case letters'));
      return { key, user_id: null, name: field(file, i, record, 'name', textUpTo(6), 'a name of at most 6 characters'), sort: i, updated_at: stamp };
    });
  },
};

const isPicture = (v: unknown): v is string => typeof v === 'string' && /^\/(static|storage)\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..');
const isZonedTime = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/.test(v) && !Number.isNaN(Date.parse(v));

/**
 * The recipe tree: the four seasons, each with its categories nested in
 * `children`. Ids are fixed in the file because recipes keep them; rows load
 * parents first.
 */
const recipeCategories: Seed = {
  file: 'recipes/categories.json',
  table: 'recipe_categories',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    const rows: Record<string, unknown>[] = [];
    const walk = (where: string, list: unknown, parentId: number | null) => {
      records(`${file}${where}`, list).forEach((node, i) => {
        const at = `${file}${where}`;
        const id = once(`${where}[${i}]`, field(at, i, node, 'id', isId, 'a whole id from 1'));
        rows.push({
          id,
          parent_id: parentId,
          kind: node.kind === undefined ? '' : field(at, i, node, 'kind', (v): v is 'article' => v === 'article', '"article" or nothing'),
          name: field(at, i, node, 'name', textUpTo(32), 'a name of at most 32 characters'),
          icon: node.icon === undefined ? '' : field(at, i, node, 'icon', isPicture, 'a picture path under /static/ or /storage/'),
          sort: i,
          updated_at: stamp,
        });
        if (node.children !== undefined) walk(`${where}[${i}].children`, node.children, id);
      });
    };
    walk('', raw, null);
    return rows;
  },
};

/** A season's recipes; the HTML is sanitised here, before it is stored. The counts are starting figures the counted reads and shares add to. */
function recipesOf(file: string): Seed {
  return {
    file,
    table: 'recipes',
    key: ['id'],
    rows(raw) {
      const stamp = now();
      const once = onceEach<number>(file, 'id');
      return records(file, raw).map((record, i) => ({
        id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
        category_id: field(file, i, record, 'category_id', isId, 'the id of a category of recipes/categories.json'),
        title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
        image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
        content: sanitizeReadingHtml(field(file, i, record, 'content', textUpTo(20000), 'HTML of at most 20000 characters')),
        created_at: new Date(field(file, i, record, 'created_at', isZonedTime, 'a time with its zone, "2022-03-05T08:00:00+08:00"')).toISOString(),
        base_reads: record.reads === undefined ? 0 : field(file, i, record, 'reads', isCount, 'a whole number of reads'),
        base_shares: record.shares === undefined ? 0 : field(file, i, record, 'shares', isCount, 'a whole number of shares'),
        sort: i,
        updated_at: stamp,
      }));
    },
  };
}

const POSTER_LAYOUTS = ['vertical', 'horizontal', 'fixed'] as const;
const isLayout = (v: unknown): v is (typeof POSTER_LAYOUTS)[number] => POSTER_LAYOUTS.includes(v as (typeof POSTER_LAYOUTS)[number]);
const isVibe = (v: unknown): v is 'dark' | 'light' => v === 'dark' || v === 'light';
const isHex = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);
/** What fits the poster's greeting card in a size still read at a glance. */
const isGreeting = (v: unknown): v is string => {
  if (typeof v !== 'string' || v.trim() === '') return false;
  const lines = v.split('\n');
  return lines.length <= 5 && lines.every((line) => [...line.trim()].length <= 12);
};
/** Our own pictures only: a path below /storage/, never another host. */
const isStoragePath = (v: unknown): v is string => typeof v === 'string' && /^\/storage\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..');

/**
 * The holiday poster campaigns, in the order the chooser indexes them. A
 * poster request names its picture, greeting and colour by id, so those ids
 * are fixed in the file and each is used once in it.
 */
const posterCampaigns: Seed = {
  file: 'posters/campaigns.json',
  table: 'poster_campaigns',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const campaignOnce = onceEach<number>(file, 'id');
    const imageOnce = onceEach<number>(file, 'poster_images.id');
    const scriptOnce = onceEach<number>(file, 'poster_scripts.id');
    const colorOnce = onceEach<number>(file, 'poster_colors.id');
    return records(file, raw).map((campaign, i) => {
      const where = `${file}[${i}]`;
      const list = (name: string) => {
        const items = records(`${where}.${name}`, campaign[name]);
        if (items.length === 0) throw new SeedError(`${where}.${name}: expected at least one`);
        return items;
      };
      const examples = campaign.examples as Fields;
      if (!examples || typeof examples !== 'object') throw new SeedError(`${where}.examples: expected a record`);
      const images = list('poster_images').map((image, j) => ({
        id: imageOnce(`[${i}].poster_images[${j}]`, field(`${where}.poster_images`, j, image, 'id', isId, 'a whole id from 1')),
        type: field(`${where}.poster_images`, j, image, 'type', isLayout, `one of ${POSTER_LAYOUTS.join(', ')}`),
        url: field(`${where}.poster_images`, j, image, 'url', isStoragePath, 'a path below /storage/'),
        vibe: image.vibe === undefined ? 'light' : field(`${where}.poster_images`, j, image, 'vibe', isVibe, '"dark" or "light"'),
      }));
      const scripts = list('poster_scripts').map((script, j) => ({
        id: scriptOnce(`[${i}].poster_scripts[${j}]`, field(`${where}.poster_scripts`, j, script, 'id', isId, 'a whole id from 1')),
        text: field(`${where}.poster_scripts`, j, script, 'text', isGreeting, 'at most 5 lines of at most 12 characters'),
      }));
      const colors = list('poster_colors').map((color, j) => ({
        id: colorOnce(`[${i}].poster_colors[${j}]`, field(`${where}.poster_colors`, j, color, 'id', isId, 'a whole id from 1')),
        bg_hex: field(`${where}.poster_colors`, j, color, 'bg_hex', isHex, 'a colour "#rrggbb"'),
        text_hex: field(`${where}.poster_colors`, j, color, 'text_hex', isHex, 'a colour "#rrggbb"'),
      }));
      return {
        id: campaignOnce(`[${i}]`, field(file, i, campaign, 'id', isId, 'a whole id from 1')),
        name: field(file, i, campaign, 'name', textUpTo(16), 'a name of at most 16 characters'),
        cover: field(file, i, campaign, 'cover', isStoragePath, 'a path below /storage/'),
        description: field(file, i, campaign, 'description', textUpTo(500), 'a text of at most 500 characters'),
        examples: JSON.stringify(
          Object.fromEntries(
            POSTER_LAYOUTS.map((layout) => {
              if (!isStoragePath(examples[layout])) throw new SeedError(`${where}.examples.${layout}: expected a path below /storage/`);
              return [layout, examples[layout]];
            }),
          ),
        ),
        images: JSON.stringify(images),
        scripts: JSON.stringify(scripts),
        colors: JSON.stringify(colors),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};

const FESTIVAL_COUNT = 13;
const isFestivalId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= FESTIVAL_COUNT;

/** The traditions browser's festivals, each with its own passage; `id` is the app's festival number. */
const festivals: Seed = {
  file: 'traditions/festivals.json',
  table: 'festivals',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => ({
      id: once(`[${i}]`, field(file, i, record, 'id', isFestivalId, `a festival number from 1 to ${FESTIVAL_COUNT}`)),
      name: field(file, i, record, 'name', textUpTo(16), 'a name of at most 16 characters'),
      passage: field(file, i, record, 'passage', textUpTo(2000), 'a passage of at most 2000 characters'),
      updated_at: stamp,
    }));
  },
};

const isTopicId = (v: unknown): v is number => typeof v === 'number' && QUESTION_TOPICS.has(v);

/**
 * The site's question pages: per topic of the question tab, its questions
 * with their answers. Question ids are fixed in the file because the pages
 * link to them.
 */
const questions: Seed = {
  file: 'questions/questions.json',
  table: 'questions',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).flatMap((topic, i) => {
      const topicId = field(file, i, topic, 'topic_id', isTopicId, `one of the topic ids ${[...QUESTION_TOPICS.keys()].join(', ')}`);
      const where = `${file}[${i}].questions`;
      return records(where, topic.questions).map((record, j) => ({
        id: once(`[${i}].questions[${j}]`, field(where, j, record, 'id', isId, 'a whole id from 1')),
        topic_id: topicId,
        question: field(where, j, record, 'question', textUpTo(128), 'a question of at most 128 characters'),
        answer: field(where, j, record, 'answer', textUpTo(4000), 'an answer of at most 4000 characters'),
        sort: j,
        updated_at: stamp,
      }));
    });
  },
};

/** A file name of the media folder: no folder part, nothing hidden. */
const isMediaName = (ext: RegExp) => (v: unknown): v is string =>
  typeof v === 'string' && ext.test(v) && !v.includes('/') && !v.includes('\\') && !v.startsWith('.') && [...v].length <= 120;
/** A clip the video host's stand-in plays: a path below the media folder's videos/. */
const isClip = (v: unknown): v is string => typeof v === 'string' && /^videos\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.mp4$/.test(v);
/** An id at the video host: 32 lower-case hex digits, "_" and a letter. */
const isHostKey = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}_[a-z]$/.test(v);
const isClock = (v: unknown): v is string => typeof v === 'string' && /^\d:[0-5]\d:[0-5]\d$/.test(v);

/** The lecture series in playing order; each file is named by its id and title. */
const mediaLectures: Seed = {
  file: 'media/lectures.json',
  table: 'media_lectures',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => {
      const id = once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1'));
      const title = field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters');
      const name = field(file, i, record, 'file', isMediaName(/\.mp3$/), 'a file name ending .mp3');
      if (name !== `${id}.${title}.mp3`) throw new SeedError(`${file}[${i}].file: expected "${id}.${title}.mp3"`);
      return { id, title, file: name, length: field(file, i, record, 'length', isCount, 'whole seconds'), sort: i, updated_at: stamp };
    });
  },
};

/** The early videos: a file of the media folder, or an entry on the video host with the clip its stand-in plays. */
const mediaEarlyVideos: Seed = {
  file: 'media/early-videos.json',
  table: 'media_early_videos',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => {
      const hosted = record.key !== undefined;
      return {
        id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
        title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
        file: hosted ? '' : field(file, i, record, 'file', isMediaName(/\.(mp4|MP4)$/), 'a file name ending .MP4'),
        host_key: hosted ? field(file, i, record, 'key', isHostKey, 'an id at the video host') : '',
        clip: hosted ? field(file, i, record, 'clip', isClip, 'a clip path below videos/') : '',
        length: field(file, i, record, 'length', isCount, 'whole seconds'),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};

/** The hosted series in the order it is listed; entries may share a clip. */
const mediaHostedVideos: Seed = {
  file: 'media/hosted-videos.json',
  table: 'media_hosted_videos',
  key: ['key'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
    const idOnce = onceEach<string>(file, 'key before "_"');
    return records(file, raw).map((record, i) => {
      const key = once(`[${i}]`, field(file, i, record, 'key', isHostKey, 'an id at the video host'));
      return {
        key,
        host_id: idOnce(`[${i}]`, key.slice(0, 32)),
        title: field(file, i, record, 'title', textUpTo(64), 'a title of at most 64 characters'),
        clip: field(file, i, record, 'clip', isClip, 'a clip path below videos/'),
        length: field(file, i, record, 'length', isClock, 'a length "h:mm:ss"'),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};

/** Every seed file the server knows, in load order (parents before the tables that refer to them). */
/**
 * The knowledge tab: a category's articles (its type fixed by the file), the
 * featured topics with the ids of their articles, the slides. Ids are fixed
 * in the files because the app opens articles and topics by them; the HTML
 * is sanitised here, before it is stored.
 */
function knowledgeArticlesOf(file: string, category: number): Seed {
  return {
    file,
    table: 'knowledge_articles',
    key: ['id'],
    rows(raw) {
      const stamp = now();
      const once = onceEach<number>(file, 'id');
      return records(file, raw).map((record, i) => ({
        id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
        category,
        title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
        image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
        content: sanitizeReadingHtml(field(file, i, record, 'content', textUpTo(20000), 'HTML of at most 20000 characters')),
        base_reads: record.reads === undefined ? 0 : field(file, i, record, 'reads', isCount, 'a whole number of reads'),
        likes: record.likes === undefined ? 0 : field(file, i, record, 'likes', isCount, 'a whole number of bookmarks'),
        sort: i,
        updated_at: stamp,
      }));
    },
  };
}

const isIdList = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.every(isId) && new Set(v).size === v.length;

const knowledgeTopics: Seed = {
  file: 'knowledge/topics.json',
  table: 'knowledge_topics',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => ({
      id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
      title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
      image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
      reads: record.reads === undefined ? 0 : field(file, i, record, 'reads', isCount, 'a whole number of reads'),
      comments: record.comments === undefined ? 0 : field(file, i, record, 'comments', isCount, 'a whole number of comments'),
      likes: record.likes === undefined ? 0 : field(file, i, record, 'likes', isCount, 'a whole number of likes'),
      articles: JSON.stringify(field(file, i, record, 'articles', isIdList, 'a list of distinct article ids')),
      sort: i,
      updated_at: stamp,
    }));
  },
};

const isSlideKind = (v: unknown): v is 'spcl' | 'artical' => v === 'spcl' || v === 'artical';

const knowledgeSlides: Seed = {
  file: 'knowledge/slides.json',
  table: 'knowledge_slides',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => ({
      id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
      kind: field(file, i, record, 'type', isSlideKind, '"spcl" (a topic) or "artical" (an article)'),
      target_id: field(file, i, record, 'target', isId, 'the id of the topic or article it opens'),
      title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
      image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
      sort: i,
      updated_at: stamp,
    }));
  },
};

const knowledgeSeeds: Seed[] = [
  knowledgeArticlesOf('knowledge/recommended.json', 3),
  knowledgeArticlesOf('knowledge/ergonomics.json', 1),
  knowledgeArticlesOf('knowledge/customs.json', 5),
  knowledgeArticlesOf('knowledge/curiosities.json', 2),
  knowledgeTopics,
  knowledgeSlides,
];

export const seeds: Seed[] = [appVersions, tasks, scenes, noteCategories, festivals, questions, recipeCategories, ...['chun', 'xia', 'qiu', 'dong'].map((season) => recipesOf(`recipes/${season}.json`)), posterCampaigns, mediaLectures, mediaEarlyVideos, mediaHostedVideos, ...knowledgeSeeds];

export interface SeedReport {
  loaded: string[];
  unchanged: string[];
  /** JSON files in the folder that no seed owns: probably a typo in a file name. */
  unknown: string[];
}

export async function loadSeeds(db: Kysely<Database>, contentDir: string, list: Seed[] = seeds): Promise<SeedReport> {
  const report: SeedReport = { loaded: [], unchanged: [], unknown: [] };
  const present = (await readdir(contentDir)).filter((name) => name.endsWith('.json'));
  const owned = new Set(list.map((seed) => seed.file));
  report.unknown = present.filter((name) => !owned.has(name)).sort();

  const looseDb = db as unknown as Kysely<LooseTables>;
  for (const seed of list) {
    const bytes = await readFile(join(contentDir, seed.file));
    const digest = createHash('sha256').update(bytes).digest('hex');
    const last = await db.selectFrom('seed_files').select('digest').where('name', '=', seed.file).executeTakeFirst();
    if (last?.digest === digest) {
      report.unchanged.push(seed.file);
      continue;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch (err) {
      throw new SeedError(`${seed.file}: not valid JSON (${(err as Error).message})`);
    }
    const rows = seed.rows(parsed);
    await looseDb.transaction().execute(async (trx) => {
      for (const row of rows) {
        const update = Object.fromEntries(Object.entries(row).filter(([name]) => !seed.key.includes(name)));
        await trx
          .insertInto(seed.table)
          .values(row)
          .onConflict((oc) => oc.columns(seed.key).doUpdateSet(update))
          .execute();
      }
      await trx
        .insertInto('seed_files')
        .values({ name: seed.file, digest, loaded_at: now() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ digest, loaded_at: now() }))
        .execute();
    });
    report.loaded.push(seed.file);
  }
  return report;
}
