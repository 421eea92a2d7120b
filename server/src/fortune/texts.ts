/*
 * Turns the three JSON files of one directory into a single checked FortuneTexts object.
 * loadFortuneTexts reads all three first, then passes each part through small checkers that either
 * return the typed value or throw a FortuneTextError. A `where` path travels down with each value
 * so the message can name the exact spot. The first fault ends the load, so a caller gets a
 * complete object or none. Nothing is cached here: each call reads the files again, synchronously.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ELEMENTS, type GodFamily } from './chart.ts';

/**
 * The texts of the readings, kept as data in content/fortune/: topics.json
 * (the topic lines by outcome and the ten-god openings), week.json and
 * life.json. A missing table or an empty list stops the server at start,
 * naming what is missing.
 */

const OUTCOMES = ['great', 'good', 'plain', 'caution'] as const;
export type Outcome = (typeof OUTCOMES)[number];

const TOPICS = ['fortune', 'love', 'wealth', 'career', 'health'] as const;
export type Topic = (typeof TOPICS)[number];

const PERIODS = ['day', 'week', 'month', 'year'] as const;
export type Period = (typeof PERIODS)[number];

/**
 * The annotation proves that each entry is a GodFamily, not that the list is complete. A family
 * added to the type must be added here too, or its openings are neither checked nor loaded.
 */
const FAMILIES: GodFamily[] = ['companion', 'output', 'wealth', 'power', 'resource'];
const STEM_NAMES = [...'甲乙丙丁戊己庚辛壬癸'];
/**
 * There is no 'great' here, so an Outcome has to be narrowed before it can index the marriage
 * table.
 */
const LIFE_OUTCOMES = ['good', 'plain', 'caution'] as const;

type Variants = string[];
type Table<K extends string> = Record<K, Variants>;

export interface FortuneTexts {
  /** [the current period's word, the word for another one]. */
  periods: Record<Period, [string, string]>;
  topics: Record<Topic, Table<Outcome>>;
  openings: Table<GodFamily>;
  week: { best: Variants; worst: Variants; change: Table<string> };
  life: {
    /**
     * Keyed by the ten characters of STEM_NAMES; the type admits any string, so only the loader
     * guarantees which keys exist.
     */
    character: Table<string>;
    strength: Table<'strong' | 'weak'>;
    fortune: Table<'strong' | 'weak'>;
    favourable: Table<string>;
    marriage: Table<(typeof LIFE_OUTCOMES)[number]>;
    health: Table<string>;
    careers: Table<string>;
  };
}

export class FortuneTextError extends Error {}

/**
 * Resolved from this module's own location, not the working directory: from server/src/fortune/ it
 * leads to server/content/fortune/.
 */
export const FORTUNE_DIR = fileURLToPath(new URL('../../content/fortune/', import.meta.url));

function record(value: unknown, where: string): Record<string, unknown> {
  // Arrays need their own test because `typeof []` is also 'object'.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new FortuneTextError(`${where}: expected a record`);
  return value as Record<string, unknown>;
}

function variants(value: unknown, where: string, placeholder?: string): Variants {
  if (!Array.isArray(value) || value.length === 0) throw new FortuneTextError(`${where}: expected a list of at least one text`);
  return value.map((text, i) => {
    if (typeof text !== 'string' || text.trim() === '') throw new FortuneTextError(`${where}[${i}]: expected a text`);
    // The placeholder must be the very first characters; even a leading space is refused.
    if (placeholder && !text.startsWith(placeholder)) throw new FortuneTextError(`${where}[${i}]: must open with ${placeholder}`);
    return text;
  });
}

/** Lines that must name the day they are about. */
function naming(lines: Variants, placeholder: string, where: string): Variants {
  const i = lines.findIndex((line) => !line.includes(placeholder));
  if (i >= 0) throw new FortuneTextError(`${where}[${i}]: must contain ${placeholder}`);
  return lines;
}

function table<K extends string>(value: unknown, keys: readonly K[], where: string, placeholder?: string): Table<K> {
  const raw = record(value, where);
  const out = {} as Table<K>;
  // Only the listed keys are copied, so extra ones in the file are dropped silently. A missing key
  // arrives as undefined and fails in variants, for example as "topics.json topics.love.great:
  // expected a list of at least one text".
  for (const key of keys) out[key] = variants(raw[key], `${where}.${key}`, placeholder);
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
    // record throws inside this same try. Without the rethrow, a file holding `[]` would be
    // reported as invalid JSON instead of "expected a record".
    if (err instanceof FortuneTextError) throw err;
    throw new FortuneTextError(`${file}: not valid JSON (${(err as Error).message})`);
  }
}

export function loadFortuneTexts(dir: string = FORTUNE_DIR): FortuneTexts {
  const topics = read(dir, 'topics.json');
  const week = read(dir, 'week.json');
  const life = read(dir, 'life.json');
  const periodsRaw = record(topics.periods, 'topics.json periods');
  const periods = {} as FortuneTexts['periods'];
  for (const period of PERIODS) {
    const words = variants(periodsRaw[period], `topics.json periods.${period}`);
    // variants only guarantees one text or more, while the pair is read by position: current word
    // first, other word second.
    if (words.length !== 2) throw new FortuneTextError(`topics.json periods.${period}: expected the current word and the other one`);
    periods[period] = [words[0], words[1]];
  }
  const topicsRaw = record(topics.topics, 'topics.json topics');
  const byTopic = {} as FortuneTexts['topics'];
  for (const topic of TOPICS) byTopic[topic] = table(topicsRaw[topic], OUTCOMES, `topics.json topics.${topic}`, '{期}');
  return {
    periods,
    topics: byTopic,
    openings: table(topics.openings, FAMILIES, 'topics.json openings', '{期}'),
    week: {
      best: naming(variants(week.best, 'week.json best'), '{day}', 'week.json best'),
      worst: naming(variants(week.worst, 'week.json worst'), '{day}', 'week.json worst'),
      change: table(week.change, ELEMENTS, 'week.json change'),
    },
    life: {
      character: table(life.character, STEM_NAMES, 'life.json character'),
      strength: table(life.strength, ['strong', 'weak'], 'life.json strength'),
      fortune: table(life.fortune, ['strong', 'weak'], 'life.json fortune'),
      favourable: table(life.favourable, ELEMENTS, 'life.json favourable'),
      marriage: table(life.marriage, LIFE_OUTCOMES, 'life.json marriage'),
      health: table(life.health, ELEMENTS, 'life.json health'),
      careers: table(life.careers, ELEMENTS, 'life.json careers'),
    },
  };
}
