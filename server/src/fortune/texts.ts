/*
 * Reads two JSON files from one directory and turns them into a single checked FortuneTexts
 * object. loadFortuneTexts parses both through read, then passes the sections to bank or table,
 * which both rely on variants for the basic list check. The key lists at the top decide what must
 * be present, and a key in the JSON that no list names is left out of the result. The first fault
 * throws a FortuneTextError, so a caller gets a complete object or none. Nothing is cached here:
 * each load reads the disk again, synchronously.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ELEMENTS, type GodFamily } from './chart.ts';

/**
 * The texts of the readings, kept as data in content/fortune/: readings.json
 * (the sentence banks the day, week, month and year readings are written
 * from) and life.json (the life reading). A missing bank, an empty list, a
 * text of more than one sentence or a slot the writer does not fill stops
 * the server at start, naming what is wrong.
 */

const OUTCOMES = ['great', 'good', 'plain', 'caution'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export type Topic = 'fortune' | 'love' | 'wealth' | 'career' | 'health';

const PERIODS = ['day', 'week', 'month', 'year'] as const;
export type Period = (typeof PERIODS)[number];

const FAMILIES: GodFamily[] = ['companion', 'output', 'wealth', 'power', 'resource'];
/**
 * Spreading the string gives ten one-character keys, the ones life.character must hold.
 */
const STEM_NAMES = [...'甲乙丙丁戊己庚辛壬癸'];
const LIFE_OUTCOMES = ['good', 'plain', 'caution'] as const;
const FITS = ['use', 'avoid', 'mid'];
const BAD_KINDS = ['clash', 'punish', 'harm', 'break'];
const PLACES = ['year', 'month', 'day', 'hour'];
const STRENGTHS = ['strong', 'weak'];

/**
 * Builds the cross product of the lists as dotted keys. each('stem', FAMILIES, FITS) starts from
 * ['stem'], grows to five keys such as 'stem.companion', then to fifteen such as
 * 'stem.companion.use'. The dots are part of one flat JSON key, not a path into nested records,
 * because bank looks up raw[key] as a whole.
 */
const each = (prefix: string, ...lists: readonly (readonly string[])[]): string[] =>
  lists.reduce<string[]>((keys, list) => keys.flatMap((k) => list.map((x) => `${k}.${x}`)), [prefix]);

/** The banks the day, month and year readings share: each text names its period ({when} or {this}). */
const SHARED_BANKS = [
  ...each('lead', OUTCOMES),
  ...each('stem', FAMILIES, FITS),
  ...each('branch', [...FAMILIES, 'same'], FITS),
  ...each('relation', [...BAD_KINDS, 'combine'], PLACES),
  'relation.trio.use',
  'relation.trio.other',
  'relation.selfPunish',
  'relation.none',
  ...each('star', ['peach', 'horse', 'noble']),
  ...each('do', FAMILIES),
  ...each('guard', [...BAD_KINDS, 'element']),
  'period.place',
  'period.colour',
  ...each('love.lead', OUTCOMES),
  ...each('love.spouse', ['male', 'female']),
  'love.peach',
  ...each('love.seat', ['join', 'clash', 'hurt']),
  ...each('love.rival', ['male', 'female']),
  'love.quiet',
  ...each('love.advice', OUTCOMES),
  ...each('wealth.lead', OUTCOMES),
  ...each('wealth', ['star', 'output', 'rival'], STRENGTHS),
  'wealth.quiet',
  ...each('wealth.advice', OUTCOMES),
  ...each('career.lead', OUTCOMES),
  ...each('career', ['power', 'resource'], STRENGTHS),
  'career.output',
  'career.noble',
  'career.horse',
  'career.monthClash',
  'career.quiet',
  ...each('career.advice', OUTCOMES),
  ...each('health.lead', OUTCOMES),
  ...each('health.organ', ELEMENTS),
  'health.injury',
  ...each('health.advice', ELEMENTS),
];

/** The day's advice from its day record. */
const DAY_BANKS = [
  ...each('colour', ['has', 'balance', 'plain']),
  'luckAvoid',
  'luckMatch',
  'hour',
  'hourBad',
  ...each('dir', ['wealth', 'love', 'noble', 'joy']),
];

/**
 * Some keys, such as 'lead.great', also stand in SHARED_BANKS. They do not collide, because the
 * week section is checked and stored as a bank of its own.
 */
const WEEK_BANKS = [
  ...each('lead', OUTCOMES),
  ...each('best', FAMILIES),
  ...each('worst', ['clash', 'hurt', 'avoid']),
  'noble',
  'peach',
  ...each('change', ELEMENTS),
  ...each('changeDay', ['use', 'fav']),
  'changeAvoid',
];

/** The slots a bank's texts may use. */
const PERIOD_SLOTS = [
  'when',
  'this',
  'stem',
  'stemEl',
  'sgod',
  'branch',
  'branchEl',
  'bgod',
  'dm',
  'use',
  'fav',
  'avoid',
  'useColour',
  'useDir',
  'natal',
  'place',
  'trioEl',
  'hurtEl',
  'organ',
];
/**
 * A day text may use the period slots as well as its own. The week list does not extend them, so
 * {stem} passes in a day text and is refused in a week text.
 */
const DAY_SLOTS = [...PERIOD_SLOTS, 'favColour', 'luckColour', 'hour', 'span', 'badHour', 'badSpan', 'dir'];
const WEEK_SLOTS = ['when', 'this', 'use', 'fav', 'avoid', 'useColour', 'avoidColour', 'useDir', 'dm', 'day', 'god', 'natal'];
const BALANCE_SLOTS = ['dm', 'month', 'season', 'use', 'fav', 'avoid'];

type Variants = string[];
/**
 * With K as plain string the compiler does not check which keys exist, so for tables such as
 * character and careers only the key list given at load time guarantees them.
 */
type Table<K extends string> = Record<K, Variants>;
type Bank = Record<string, Variants>;

export interface FortuneTexts {
  /** [the current period's word, the word for another one]; `this` the plain "this day" word of each. */
  periods: Record<Period, [string, string]> & { this: Record<Period, string> };
  shared: Bank;
  day: Bank;
  week: Bank;
  /**
   * Only balance is held to the one-sentence and slot rules, as it alone goes through bank. The
   * tables need just non-empty texts, so an entry there may run to several sentences.
   */
  life: {
    character: Table<string>;
    strength: Table<'strong' | 'weak'>;
    fortune: Table<'strong' | 'weak'>;
    /** One sentence on the chart's useful, favourable and unfavourable elements. */
    balance: Variants;
    favourable: Table<string>;
    marriage: Table<(typeof LIFE_OUTCOMES)[number]>;
    health: Table<string>;
    careers: Table<string>;
  };
}

export class FortuneTextError extends Error {}

/**
 * Resolved from this module's own location, two directories up, so the default does not depend on
 * the working directory the process was started in.
 */
export const FORTUNE_DIR = fileURLToPath(new URL('../../content/fortune/', import.meta.url));

function record(value: unknown, where: string): Record<string, unknown> {
  // Null and arrays also have typeof 'object', so each needs its own test. A section absent from
  // the JSON arrives as undefined and fails here too.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new FortuneTextError(`${where}: expected a record`);
  return value as Record<string, unknown>;
}

/**
 * An absent key arrives as undefined and is refused like an empty list, so whoever picks from a
 * loaded list can count on at least one entry. Texts are returned untrimmed.
 */
function variants(value: unknown, where: string): Variants {
  if (!Array.isArray(value) || value.length === 0) throw new FortuneTextError(`${where}: expected a list of at least one text`);
  return value.map((text, i) => {
    if (typeof text !== 'string' || text.trim() === '') throw new FortuneTextError(`${where}[${i}]: expected a text`);
    return text;
  });
}

/**
 * A bank of sentence texts: every key present, every text one sentence
 * (ending in 。 or ！, no other full stop) using only the slots given, and,
 * where `naming` is set, naming its period.
 */
function bank(value: unknown, keys: string[], slots: string[], where: string, naming: boolean): Bank {
  const raw = record(value, where);
  const out: Bank = {};
  // Walks the required keys rather than those in the file, so adding a bank to the JSON has no
  // effect until its key is added to the list.
  for (const key of keys) {
    out[key] = variants(raw[key], `${where}.${key}`);
    out[key].forEach((text, i) => {
      const at = `${where}.${key}[${i}]`;
      // The one end mark must be the very last character, so a trailing space fails, and ？ is
      // refused anywhere. "好。" passes; "好。好。" does not.
      if (!/^[^。！？]+[。！]$/.test(text)) throw new FortuneTextError(`${at}: must be one sentence ending in 。 or ！`);
      // The pattern also matches empty braces: {} yields the name '', which is in no slot list and
      // is refused.
      for (const [, name] of text.matchAll(/\{(\w*)\}/g)) if (!slots.includes(name)) throw new FortuneTextError(`${at}: unknown slot {${name}}`);
      if (naming && !text.includes('{when}') && !text.includes('{this}')) throw new FortuneTextError(`${at}: must name its period with {when} or {this}`);
    });
  }
  return out;
}

function table<K extends string>(value: unknown, keys: readonly K[], where: string): Table<K> {
  const raw = record(value, where);
  const out = {} as Table<K>;
  for (const key of keys) out[key] = variants(raw[key], `${where}.${key}`);
  return out;
}

function read(dir: string, file: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(join(dir, file), 'utf8');
  } catch (err) {
    throw new FortuneTextError(`${file}: cannot be read (${(err as Error).message})`);
  }
  try {
    return record(JSON.parse(text), file);
  } catch (err) {
    // record throws inside this same try. Without the rethrow, a file holding valid JSON of the
    // wrong shape, such as [], would be reported as invalid JSON.
    if (err instanceof FortuneTextError) throw err;
    throw new FortuneTextError(`${file}: not valid JSON (${(err as Error).message})`);
  }
}

export function loadFortuneTexts(dir: string = FORTUNE_DIR): FortuneTexts {
  // Both files are parsed before any section is checked, so an unreadable life.json is reported
  // ahead of a faulty bank in readings.json.
  const banks = read(dir, 'readings.json');
  const life = read(dir, 'life.json');
  const periodsRaw = record(banks.periods, 'readings.json periods');
  const thisRaw = record(periodsRaw.this, 'readings.json periods.this');
  // `this` has to exist before the loop, which writes into it. The cast covers the period entries
  // until the loop has filled them in.
  const periods = { this: {} } as FortuneTexts['periods'];
  for (const period of PERIODS) {
    const words = variants(periodsRaw[period], `readings.json periods.${period}`);
    // variants accepts any length from one up, so the pair is enforced here; a third word would
    // otherwise be dropped silently when the tuple is built.
    if (words.length !== 2) throw new FortuneTextError(`readings.json periods.${period}: expected the current word and the other one`);
    periods[period] = [words[0], words[1]];
    const plain = thisRaw[period];
    if (typeof plain !== 'string' || plain === '') throw new FortuneTextError(`readings.json periods.this.${period}: expected a text`);
    periods.this[period] = plain;
  }
  return {
    periods,
    shared: bank(banks.shared, SHARED_BANKS, PERIOD_SLOTS, 'readings.json shared', true),
    day: bank(banks.day, DAY_BANKS, DAY_SLOTS, 'readings.json day', false),
    week: bank(banks.week, WEEK_BANKS, WEEK_SLOTS, 'readings.json week', false),
    life: {
      character: table(life.character, STEM_NAMES, 'life.json character'),
      strength: table(life.strength, ['strong', 'weak'], 'life.json strength'),
      fortune: table(life.fortune, ['strong', 'weak'], 'life.json fortune'),
      balance: bank({ balance: life.balance }, ['balance'], BALANCE_SLOTS, 'life.json', false).balance,
      favourable: table(life.favourable, ELEMENTS, 'life.json favourable'),
      marriage: table(life.marriage, LIFE_OUTCOMES, 'life.json marriage'),
      health: table(life.health, ELEMENTS, 'life.json health'),
      careers: table(life.careers, ELEMENTS, 'life.json careers'),
    },
  };
}
