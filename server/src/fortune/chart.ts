import { BRANCHES, STEMS } from '@qelvaro/calendar/astro';

/**
 * The relations a fortune reading is built from: the five elements of stems
 * and branches, the ten gods of a stem against the day master, the relations
 * between branches (六冲, 六合, 三合, 相刑, 相害, 相破), the stars a branch may
 * carry for the chart (桃花, 驿马, 天乙贵人) and the strength count that picks
 * the chart's useful, favourable and unfavourable elements (用神, 喜神, 忌神).
 * README.md beside this file states the rules in words.
 */

export const ELEMENTS = ['木', '火', '土', '金', '水'] as const;

/** Index into ELEMENTS: 木 0, 火 1, 土 2, 金 3, 水 4; each produces the next and controls the one after. */
export type ElementIndex = 0 | 1 | 2 | 3 | 4;

const produces = (e: number): ElementIndex => ((e + 1) % 5) as ElementIndex;
const controls = (e: number): ElementIndex => ((e + 2) % 5) as ElementIndex;

/** 子丑寅卯辰巳午未申酉戌亥 by their main element. */
const BRANCH_ELEMENT: ElementIndex[] = [4, 2, 0, 0, 2, 1, 1, 2, 3, 3, 2, 4];

function stemIndex(stem: string): number {
  const i = STEMS.indexOf(stem);
  if (i < 0 || stem.length !== 1) throw new RangeError(`not a stem: ${stem}`);
  return i;
}

function branchIndex(branch: string): number {
  const i = BRANCHES.indexOf(branch);
  if (i < 0 || branch.length !== 1) throw new RangeError(`not a branch: ${branch}`);
  return i;
}

export const stemElement = (stem: number): ElementIndex => Math.floor(stem / 2) as ElementIndex;
export const branchElement = (branch: number): ElementIndex => BRANCH_ELEMENT[branch];

/** How element `other` stands to element `self`. */
export type ElementRelation = 'same' | 'producesMe' | 'controlsMe' | 'iProduce' | 'iControl';

export function elementRelation(self: number, other: number): ElementRelation {
  if (self === other) return 'same';
  if (produces(other) === self) return 'producesMe';
  if (controls(other) === self) return 'controlsMe';
  if (produces(self) === other) return 'iProduce';
  return 'iControl';
}

/** The five families of the ten gods, by the element relation to the day master. */
export type GodFamily = 'companion' | 'output' | 'wealth' | 'power' | 'resource';

const FAMILY: Record<ElementRelation, GodFamily> = {
  same: 'companion',
  iProduce: 'output',
  iControl: 'wealth',
  controlsMe: 'power',
  producesMe: 'resource',
};

/** [same polarity, opposite polarity] per family. */
const GOD_NAMES: Record<GodFamily, [string, string]> = {
  companion: ['比肩', '劫财'],
  output: ['食神', '伤官'],
  wealth: ['偏财', '正财'],
  power: ['七杀', '正官'],
  resource: ['偏印', '正印'],
};

export interface TenGod {
  name: string;
  family: GodFamily;
}

/** The ten god of stem `other` for day master `dayMaster` (both indexes into STEMS). */
export function tenGod(dayMaster: number, other: number): TenGod {
  const family = FAMILY[elementRelation(stemElement(dayMaster), stemElement(other))];
  return { name: GOD_NAMES[family][dayMaster % 2 === other % 2 ? 0 : 1], family };
}

// ------------------------------------------------------------ branches

/** 子午 丑未 寅申 卯酉 辰戌 巳亥: six apart. */
export const clashes = (a: number, b: number): boolean => (a - b + 12) % 12 === 6;

/** 子丑 寅亥 卯戌 辰酉 巳申 午未: the pairs whose indexes sum to 1 (mod 12). */
export const combines = (a: number, b: number): boolean => (a + b) % 12 === 1;

/** 子未 丑午 寅巳 卯辰 申亥 酉戌: the pairs whose indexes sum to 7 (mod 12). */
export const harms = (a: number, b: number): boolean => (a + b) % 12 === 7;

/** 寅刑巳, 巳刑申, 申刑寅; 丑刑戌, 戌刑未, 未刑丑; 子卯相刑; 辰午酉亥 each punishes itself. */
const PUNISH_PAIRS = new Set(['2-5', '5-8', '8-2', '1-10', '10-7', '7-1', '0-3', '3-0', '4-4', '6-6', '9-9', '11-11']);
export const punishes = (a: number, b: number): boolean => PUNISH_PAIRS.has(`${a}-${b}`) || PUNISH_PAIRS.has(`${b}-${a}`);

/** The four trios (申子辰 水, 亥卯未 木, 寅午戌 火, 巳酉丑 金): a branch's trio is its index mod 4. */
const TRIO_ELEMENT: ElementIndex[] = [4, 3, 1, 0];
export const trioOf = (branch: number): number => branch % 4;
export const trioElement = (trio: number): ElementIndex => TRIO_ELEMENT[trio];
export const trioBranches = (trio: number): number[] => [trio, trio + 4, trio + 8];

/** 子酉 丑辰 寅亥 卯午 巳申 未戌: a yang branch breaks the branch three before it. */
export const breaks = (a: number, b: number): boolean => {
  const [yang, yin] = a % 2 === 0 ? [a, b] : [b, a];
  return yin % 2 === 1 && (yang - 3 + 12) % 12 === yin;
};

/** The main stem hidden in each branch (本气): 子癸 丑己 寅甲 卯乙 辰戊 巳丙 午丁 未己 申庚 酉辛 戌戊 亥壬. */
const MAIN_STEM = [9, 5, 0, 1, 4, 2, 3, 5, 6, 7, 4, 8];
export const mainStem = (branch: number): number => MAIN_STEM[branch];

// ------------------------------------------------------------ stars

/** 桃花 (咸池) of a branch's trio: 申子辰 酉, 寅午戌 卯, 巳酉丑 午, 亥卯未 子. */
export const peachOf = (branch: number): number => [9, 6, 3, 0][branch % 4];

/** 驿马 of a branch's trio: 申子辰 寅, 寅午戌 申, 巳酉丑 亥, 亥卯未 巳. */
export const horseOf = (branch: number): number => [2, 11, 8, 5][branch % 4];

/** 天乙贵人 of a day stem: 甲戊庚 丑未, 乙己 子申, 丙丁 亥酉, 壬癸 卯巳, 辛 午寅. */
const NOBLES = [
  [1, 7],
  [0, 8],
  [11, 9],
  [11, 9],
  [1, 7],
  [0, 8],
  [1, 7],
  [6, 2],
  [3, 5],
  [3, 5],
];
export const noblesOf = (stem: number): number[] => NOBLES[stem];

// ------------------------------------------------------------ the chart

export interface ChartPillar {
  stem: number;
  branch: number;
}

export interface Chart {
  year: ChartPillar;
  month: ChartPillar;
  day: ChartPillar;
  hour: ChartPillar | null;
}

export function pillarOf(jiazi: string): ChartPillar {
  return { stem: stemIndex(jiazi[0]), branch: branchIndex(jiazi[1]) };
}

export function chartOf(pillars: { year: string; month: string; day: string; hour: string | null }): Chart {
  return {
    year: pillarOf(pillars.year),
    month: pillarOf(pillars.month),
    day: pillarOf(pillars.day),
    hour: pillars.hour ? pillarOf(pillars.hour) : null,
  };
}

/** The chart's branches, year first, with the place each stands in. */
export function chartBranches(chart: Chart): { place: 'year' | 'month' | 'day' | 'hour'; branch: number }[] {
  const list: { place: 'year' | 'month' | 'day' | 'hour'; branch: number }[] = [
    { place: 'year', branch: chart.year.branch },
    { place: 'month', branch: chart.month.branch },
    { place: 'day', branch: chart.day.branch },
  ];
  if (chart.hour) list.push({ place: 'hour', branch: chart.hour.branch });
  return list;
}

/** How an element fares in a month (旺相休囚死): the season's own, produced by it, producing it, controlling it, controlled by it. */
type SeasonState = '旺' | '相' | '休' | '囚' | '死';

/** The season of a month branch: 寅卯 wood, 巳午 fire, 申酉 metal, 亥子 water, 辰戌丑未 earth. */
function seasonState(element: number, monthBranch: number): SeasonState {
  const season = branchElement(monthBranch);
  const STATE: Record<ElementRelation, SeasonState> = { same: '旺', producesMe: '相', iProduce: '休', iControl: '囚', controlsMe: '死' };
  return STATE[elementRelation(element, season)];
}

export interface Strength {
  /** Weight of the characters of the day master's element and of the one producing it. */
  support: number;
  total: number;
  strong: boolean;
  /** Weight of each element among the counted characters. */
  counts: number[];
  /** The day master's element in the birth month's season. */
  season: SeasonState;
  /** The useful element (用神): what the chart needs most. */
  useful: ElementIndex;
  /** The favourable element (喜神): the next help on the same side. */
  favourable: ElementIndex;
  /** The unfavourable element (忌神): the one that restrains the useful element. */
  unfavourable: ElementIndex;
}

/**
 * The plain strength count: every stem and branch counts 1, the day stem
 * (the day master itself) included, and the month branch 2 (the season): 9
 * in all, 7 when the hour is unknown. The day master is strong when its own
 * element and the one producing it hold more than half. A strong day master
 * takes as its useful element the one of output, wealth and power (what
 * drains, spends or restrains it) the chart holds least of; a weak one the one
 * of resource and companion it holds least of. Ties go in that order. The
 * unfavourable element is the one controlling the useful one; the favourable
 * one is the least held of the rest of the same side that is not unfavourable.
 */
export function strengthOf(chart: Chart): Strength {
  const dm = stemElement(chart.day.stem);
  const counts = [0, 0, 0, 0, 0];
  const add = (element: number, weight: number) => (counts[element] += weight);
  add(stemElement(chart.year.stem), 1);
  add(stemElement(chart.month.stem), 1);
  add(dm, 1);
  if (chart.hour) add(stemElement(chart.hour.stem), 1);
  add(branchElement(chart.year.branch), 1);
  add(branchElement(chart.month.branch), 2);
  add(branchElement(chart.day.branch), 1);
  if (chart.hour) add(branchElement(chart.hour.branch), 1);
  const resource = (dm + 4) % 5;
  const support = counts[dm] + counts[resource];
  const total = counts.reduce((a, b) => a + b, 0);
  const strong = support * 2 > total;
  const candidates = strong ? [produces(dm), controls(dm), (dm + 3) % 5] : [resource, dm];
  const least = (list: number[]) => list.reduce((best, e) => (counts[e] < counts[best] ? e : best), list[0]);
  const useful = least(candidates);
  const unfavourable = (useful + 3) % 5;
  const favourable = least(candidates.filter((e) => e !== useful && e !== unfavourable));
  return {
    support,
    total,
    strong,
    counts,
    season: seasonState(dm, chart.month.branch),
    useful: useful as ElementIndex,
    favourable: favourable as ElementIndex,
    unfavourable: unfavourable as ElementIndex,
  };
}

/** How an incoming element stands to the chart's needs. */
export type Fit = 'use' | 'fav' | 'avoid' | 'mid';

export function fitOf(element: number, s: Strength): Fit {
  if (element === s.useful) return 'use';
  if (element === s.favourable) return 'fav';
  if (element === s.unfavourable) return 'avoid';
  return 'mid';
}

/** How much an incoming element helps: the useful one +2, the favourable +1, the unfavourable −2, the rest 0. */
export function favour(element: number, s: Strength): number {
  return { use: 2, fav: 1, avoid: -2, mid: 0 }[fitOf(element, s)];
}
