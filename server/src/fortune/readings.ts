import { BRANCHES, civilFromDays, daysFromCivil, ganzhiOfDay, sixtyName, STEMS } from '@qelvaro/calendar/astro';
import type { FateData } from '@qelvaro/contract/fate';
import { dayAlmanac } from '../almanac/dayAlmanac.ts';
import {
  branchElement,
  breaks,
  chartBranches,
  clashes,
  combines,
  ELEMENTS,
  elementRelation,
  favour,
  fitOf,
  harms,
  horseOf,
  mainStem,
  noblesOf,
  peachOf,
  pillarOf,
  punishes,
  stemElement,
  strengthOf,
  tenGod,
  trioBranches,
  trioElement,
  trioOf,
  type Chart,
  type ChartPillar,
  type Fit,
  type GodFamily,
  type Strength,
  type TenGod,
} from './chart.ts';
import type { FortuneTexts, Outcome, Period, Topic } from './texts.ts';

/**
 * The readings of one chart for one day: the day, its week (Monday to
 * Sunday), its month (from the 节 that began it) and its year (from 立春)
 * each as an incoming pillar against the chart, and the life reading from the
 * chart alone. Everything here is a pure function of its arguments.
 *
 * A reading is written sentence by sentence: each sentence says one thing
 * that follows from the chart and the period (a ten god, a branch relation, a
 * star, an advice of the day record) and comes from the bank of texts for that
 * thing. Which of a bank's variants is used is a hash of the chart, the
 * period's pillar and the bank, so a reading changes exactly when what it
 * rests on does. Every bank shared by the day, month and year names its
 * period, so no two cards of one screen can print the same sentence.
 */

export interface CivilDay {
  year: number;
  month: number;
  day: number;
}

export type Sex = 'male' | 'female';

// ------------------------------------------------------------ scoring

type RelationKind = 'clash' | 'punish' | 'harm' | 'break' | 'combine' | 'trio';
type Place = 'year' | 'month' | 'day' | 'hour';

export interface BranchRelation {
  kind: RelationKind;
  /** The chart's branches it involves (two for a trio). */
  with: number[];
  /** It touches the day branch, the chart's own seat. */
  day: boolean;
  /** The pillars of the chart holding the branch, the most personal first (day, month, hour, year). */
  places: Place[];
}

interface Stars {
  /** 桃花: the incoming branch is the peach blossom of the chart's year or day branch. */
  peach: boolean;
  /** 驿马: the post horse of the year or day branch. */
  horse: boolean;
  /** 天乙贵人: a heavenly noble of the day stem. */
  noble: boolean;
}

interface Assessment {
  pillar: ChartPillar;
  god: TenGod;
  /** The ten god of the branch's main hidden stem. */
  branchGod: TenGod;
  stemFit: Fit;
  branchFit: Fit;
  stemFavour: number;
  branchFavour: number;
  relations: BranchRelation[];
  stars: Stars;
  /** The incoming branch clashes the chart's day branch. */
  clashesDay: boolean;
  score: Record<Topic, number>;
  outcome: Record<Topic, Outcome>;
}

const RELATION_WEIGHT: Record<RelationKind, number> = { clash: -1, punish: -1, harm: -1, break: 0, combine: 1, trio: 1 };
const PLACE_ORDER: Place[] = ['day', 'month', 'hour', 'year'];

/** The relations of an incoming branch with the chart's branches, each pair counted once. */
export function relationsOf(chart: Chart, branch: number): BranchRelation[] {
  const found: BranchRelation[] = [];
  // A chart may hold one branch twice (子年子日): the relation is named once, at every place that holds it.
  const add = (kind: RelationKind, withBranches: number[], places: Place[]) => {
    const existing = found.find((r) => r.kind === kind && r.with.join() === withBranches.join());
    const target = existing ?? { kind, with: withBranches, day: false, places: [] };
    for (const p of places) if (!target.places.includes(p)) target.places.push(p);
    target.places.sort((a, b) => PLACE_ORDER.indexOf(a) - PLACE_ORDER.indexOf(b));
    target.day = target.places.includes('day');
    if (!existing) found.push(target);
  };
  const own = chartBranches(chart);
  for (const { place, branch: c } of own) {
    if (clashes(branch, c)) add('clash', [c], [place]);
    if (punishes(branch, c)) add('punish', [c], [place]);
    if (harms(branch, c)) add('harm', [c], [place]);
    if (breaks(branch, c)) add('break', [c], [place]);
    if (combines(branch, c)) add('combine', [c], [place]);
  }
  const trio = trioOf(branch);
  const others = trioBranches(trio).filter((b) => b !== branch);
  if (others.every((b) => own.some((o) => o.branch === b))) {
    add(
      'trio',
      others,
      own.filter((o) => others.includes(o.branch)).map((o) => o.place),
    );
  }
  return found;
}

function starsOf(chart: Chart, branch: number): Stars {
  const roots = [chart.year.branch, chart.day.branch];
  return {
    peach: roots.some((b) => peachOf(b) === branch),
    horse: roots.some((b) => horseOf(b) === branch),
    noble: noblesOf(chart.day.stem).includes(branch),
  };
}

function outcomeOf(score: number): Outcome {
  if (score >= 3) return 'great';
  if (score >= 1) return 'good';
  if (score >= -2) return 'plain';
  return 'caution';
}

const ORDER: Outcome[] = ['great', 'good', 'plain', 'caution'];
const atMost = (outcome: Outcome, cap: Outcome): Outcome => (ORDER.indexOf(outcome) < ORDER.indexOf(cap) ? cap : outcome);

/** The family of the ten god that stands for the partner: wealth for a man, power for a woman. */
const spouseFamily = (sex: Sex): GodFamily => (sex === 'male' ? 'wealth' : 'power');

/**
 * The incoming pillar against the chart. The base score is how much its stem
 * and branch help the chart's needs (用神 +2, 喜神 +1, 忌神 −2), plus each
 * branch relation (clash, punishment, harm −1, a clash of the day branch −2;
 * a break 0; combination and a completed trio +1, a trio of the useful element
 * +2) and a heavenly noble +1. The topics add what bears on them; a clash of
 * the day branch makes the fortune a caution and holds every other topic at
 * plain at best.
 */
function assess(chart: Chart, strength: Strength, sex: Sex, pillar: ChartPillar): Assessment {
  const god = tenGod(chart.day.stem, pillar.stem);
  const branchGod = tenGod(chart.day.stem, mainStem(pillar.branch));
  const stemFit = fitOf(stemElement(pillar.stem), strength);
  const branchFit = fitOf(branchElement(pillar.branch), strength);
  const stemFavour = favour(stemElement(pillar.stem), strength);
  const branchFavour = favour(branchElement(pillar.branch), strength);
  const relations = relationsOf(chart, pillar.branch);
  const stars = starsOf(chart, pillar.branch);
  const clashesDay = relations.some((r) => r.kind === 'clash' && r.day);
  let relationScore = 0;
  for (const r of relations) {
    relationScore += RELATION_WEIGHT[r.kind];
    if (r.kind === 'clash' && r.day) relationScore -= 1;
    if (r.kind === 'trio' && trioElement(trioOf(pillar.branch)) === strength.useful) relationScore += 1;
  }
  const noble = stars.noble ? 1 : 0;
  const base = stemFavour + branchFavour + relationScore + noble;
  const onDay = (kinds: RelationKind[]) => relations.filter((r) => r.day && kinds.includes(r.kind)).length;
  const family = god.family;
  const strong = strength.strong;
  const spouse = family === spouseFamily(sex) || branchGod.family === spouseFamily(sex);
  const rival = sex === 'male' ? family === 'companion' : god.name === '伤官';
  const score: Record<Topic, number> = {
    fortune: base,
    // The day branch is the seat of the partner.
    love: base + onDay(['combine', 'trio']) - onDay(['clash', 'punish', 'harm', 'break']) + (stars.peach ? 1 : 0) + (spouse ? 1 : 0) - (rival ? 1 : 0),
    wealth: base + (family === 'wealth' ? (strong ? 1 : -1) : 0) + (family === 'output' && strong ? 1 : 0) + (family === 'companion' && strong ? -1 : 0),
    career: base + (family === 'power' ? (strong ? 1 : -1) : 0) + (family === 'resource' && !strong ? 1 : 0) + noble,
    health: stemFavour + branchFavour - relations.filter((r) => r.kind === 'clash' || r.kind === 'punish').length - (family === 'power' && !strong ? 1 : 0),
  };
  const outcome = {} as Record<Topic, Outcome>;
  for (const topic of Object.keys(score) as Topic[]) {
    outcome[topic] = clashesDay ? (topic === 'fortune' ? 'caution' : atMost(outcomeOf(score[topic]), 'plain')) : outcomeOf(score[topic]);
  }
  return { pillar, god, branchGod, stemFit, branchFit, stemFavour, branchFavour, relations, stars, clashesDay, score, outcome };
}

// ------------------------------------------------------------ writing

/** FNV-1a, 32 bits: a stable spread of what a sentence rests on over its bank's variants. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const pick = (list: string[], key: string): string => list[hashText(key) % list.length];

type Slots = Record<string, string>;

/** Fills `{name}` slots; a slot the sentence names but the writer lacks is a fault of the bank. */
function fill(template: string, slots: Slots, bank: string): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = slots[name];
    if (value === undefined) throw new Error(`fortune bank ${bank}: no value for {${name}}`);
    return value;
  });
}

/**
 * Writes one reading: each `say` adds a sentence of a bank, its variant
 * chosen by `seed` (what the reading rests on) and the bank's name, and
 * notes the bank as the sentence's family.
 */
class Writer {
  readonly sentences: string[] = [];
  readonly families: string[] = [];
  constructor(
    private readonly bank: Record<string, string[]>,
    private readonly seed: string,
    private readonly slots: Slots,
  ) {}

  say(key: string, extra: Slots = {}): void {
    const list = this.bank[key];
    if (!list) throw new Error(`fortune bank: no texts for ${key}`);
    this.sentences.push(fill(pick(list, `${this.seed}|${key}`), { ...this.slots, ...extra }, key));
    this.families.push(key);
  }

  text(): string {
    return this.sentences.join('');
  }
}

// ------------------------------------------------------------ words

const ELEMENT_NAME = ELEMENTS;
const stemName = (s: number) => STEMS[s] + ELEMENT_NAME[stemElement(s)];
const pillarName = (p: ChartPillar) => STEMS[p.stem] + BRANCHES[p.branch];

const COLOUR = ['绿色、青色', '红色、紫色', '黄色、咖啡色', '白色、金色', '黑色、深蓝色'];
const COMPASS = ['东方', '南方', '西南和东北', '西方', '北方'];
const ORGANS = ['肝胆', '心脏和血液循环', '脾胃', '肺和呼吸道', '肾和泌尿系统'];
/** The day master's state in its birth month, in plain words. */
const SEASON_WORD: Record<Strength['season'], string> = {
  旺: '正逢当令的季节',
  相: '得季节生扶',
  休: '气势稍歇',
  囚: '受季节所制',
  死: '正处气势最弱的季节',
};
const PLACE_WORD: Record<Place, string> = { year: '年支', month: '月支', day: '日支', hour: '时支' };

/** A three-way reading of a fit: what the chart wants (用神 or 喜神), what it fears (忌神), or neither. */
const fit3 = (f: Fit): 'use' | 'avoid' | 'mid' => (f === 'use' || f === 'fav' ? 'use' : f);

const STEM_PHRASE: Record<ReturnType<typeof elementRelation>, (dm: string) => string> = {
  same: (dm) => `与您的日主${dm}比和`,
  producesMe: (dm) => `生扶您的日主${dm}`,
  controlsMe: (dm) => `与您的日主${dm}相克`,
  iProduce: (dm) => `由您的日主${dm}所生`,
  iControl: (dm) => `为您的日主${dm}所克`,
};

function relationPhrase(branch: number, r: BranchRelation): string {
  const b = BRANCHES[branch];
  const c = r.with.map((x) => BRANCHES[x]).join('');
  switch (r.kind) {
    case 'clash':
      return `${b}${ELEMENT_NAME[branchElement(branch)]}冲${c}`;
    case 'combine':
      return `${b}${c}相合`;
    case 'trio':
      return `${b}与${c}三合${ELEMENT_NAME[trioElement(trioOf(branch))]}局`;
    case 'punish':
      return branch === r.with[0] ? `${b}${c}自刑` : `${b}${c}相刑`;
    case 'harm':
      return `${b}${c}相害`;
    case 'break':
      return `${b}${c}相破`;
  }
}

const PHRASE_ORDER: RelationKind[] = ['clash', 'punish', 'harm', 'break', 'combine', 'trio'];
const STAR_NAME: Record<keyof Stars, string> = { peach: '桃花', horse: '驿马', noble: '天乙贵人' };
const ROLE_NAME: Record<Fit, string> = { use: '用神', fav: '喜神', avoid: '忌神', mid: '' };

/**
 * The relations a reading speaks of, at most two, the weightiest first: clash
 * 6, punishment 5, harm 4, break 3, combination 2, trio 1, and 4 more for one
 * touching the day branch (so a combination with the day branch comes before
 * a break elsewhere, but not before a clash).
 */
const relationWeight = (r: BranchRelation) => PHRASE_ORDER.length - PHRASE_ORDER.indexOf(r.kind) + (r.day ? 4 : 0);
const namedRelations = (a: Assessment) =>
  [...a.relations].sort((x, y) => relationWeight(y) - relationWeight(x) || PHRASE_ORDER.indexOf(x.kind) - PHRASE_ORDER.indexOf(y.kind)).slice(0, 2);
const fallingStars = (a: Assessment) => (Object.keys(STAR_NAME) as (keyof Stars)[]).filter((s) => a.stars[s]);

/** "今日丙午（七杀），与您的日主庚金相克，午火冲子，午藏正官，火为用神，逢桃花". */
function basisLine(lead: string, chart: Chart, a: Assessment): string {
  const parts = [
    `${lead}${pillarName(a.pillar)}（${a.god.name}）`,
    STEM_PHRASE[elementRelation(stemElement(chart.day.stem), stemElement(a.pillar.stem))](stemName(chart.day.stem)),
  ];
  for (const r of namedRelations(a)) parts.push(relationPhrase(a.pillar.branch, r));
  parts.push(`${BRANCHES[a.pillar.branch]}藏${a.branchGod.name}`);
  const roles = new Map<number, Fit>();
  for (const [el, f] of [
    [stemElement(a.pillar.stem), a.stemFit],
    [branchElement(a.pillar.branch), a.branchFit],
  ] as const)
    if (f !== 'mid') roles.set(el, f);
  for (const [el, f] of roles) parts.push(`${ELEMENT_NAME[el]}为${ROLE_NAME[f]}`);
  for (const s of fallingStars(a)) parts.push(`逢${STAR_NAME[s]}`);
  return parts.join('，');
}

// ------------------------------------------------------------ periods

const COUNT_WORDS = ['', '一', '两', '三', '四', '五', '六', '七'];
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

interface Periods {
  day: CivilDay;
  /** Day numbers (days since 1970-01-01) of the week's Monday to Sunday. */
  weekDays: number[];
  pillars: { year: string; month: string; day: string };
  /** The Gregorian year in which the pillar year began (at 立春). */
  pillarYear: number;
}

function periodsOf(day: CivilDay): Periods {
  const n = daysFromCivil(day.year, day.month, day.day);
  const weekday = (((n + 4) % 7) + 7) % 7;
  const monday = n - ((weekday + 6) % 7);
  const g = ganzhiOfDay(day.year, day.month, day.day);
  const pillarYear = g.year === sixtyName(day.year - 4) ? day.year : day.year - 1;
  return {
    day,
    weekDays: Array.from({ length: 7 }, (_, i) => monday + i),
    pillars: { year: g.year, month: g.month, day: g.day },
    pillarYear,
  };
}

interface PeriodKeys {
  day: string;
  week: string;
  month: string;
  year: string;
}

const dayText = (n: number) => {
  const [y, m, d] = civilFromDays(n);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
};

function periodKeys(p: Periods): PeriodKeys {
  return {
    day: dayText(daysFromCivil(p.day.year, p.day.month, p.day.day)),
    week: `W${dayText(p.weekDays[0])}`,
    month: `M${p.pillarYear}${p.pillars.month}`,
    year: `Y${p.pillarYear}`,
  };
}

// ------------------------------------------------------------ the readings

export interface ReadingInput {
  chart: Chart;
  /** The partner's star follows it; an unstated sex reads as a man's chart. */
  sex?: Sex;
  day: CivilDay;
  /** Today in the server's zone: the period holding it reads "今天", "本周" … */
  today: CivilDay;
}

/** The banks each card's sentences came from, in order: what the tests read a reading's reasons by. */
export type Families = Record<'day' | 'week' | 'change' | `month.${'fortune' | 'love' | 'wealth'}` | `year.${Topic}`, string[]>;

interface Context {
  chart: Chart;
  strength: Strength;
  sex: Sex;
  texts: FortuneTexts;
  /** The chart: the part of every seed that is the person (the sex picks banks, not variants). */
  person: string;
}

/** The words every sentence of a period may use; a relation's sentence adds its own natal branches, place and trio. */
function periodSlots(ctx: Context, a: Assessment, words: { when: string; this: string }): Slots {
  const { chart, strength } = ctx;
  const stemEl = stemElement(a.pillar.stem);
  return {
    when: words.when,
    this: words.this,
    stem: STEMS[a.pillar.stem],
    stemEl: ELEMENT_NAME[stemEl],
    sgod: a.god.name,
    branch: BRANCHES[a.pillar.branch],
    branchEl: ELEMENT_NAME[branchElement(a.pillar.branch)],
    bgod: a.branchGod.name,
    dm: stemName(chart.day.stem),
    use: ELEMENT_NAME[strength.useful],
    fav: ELEMENT_NAME[strength.favourable],
    avoid: ELEMENT_NAME[strength.unfavourable],
    useColour: COLOUR[strength.useful],
    useDir: COMPASS[strength.useful],
    natal: '',
    place: '',
    trioEl: '',
    hurtEl: ELEMENT_NAME[(stemEl + 2) % 5],
    organ: ORGANS[(stemEl + 2) % 5],
  };
}

/**
 * The lines on the period's ten gods, branch relations and stars: the day,
 * month and year fortune. `most`: how many branch relations it speaks of (the
 * day card is read at a glance: one).
 */
function writeFortune(w: Writer, a: Assessment, strength: Strength, most: number): void {
  w.say(`lead.${a.outcome.fortune}`);
  w.say(`stem.${a.god.family}.${fit3(a.stemFit)}`);
  w.say(a.branchGod.family === a.god.family ? `branch.same.${fit3(a.branchFit)}` : `branch.${a.branchGod.family}.${fit3(a.branchFit)}`);
  const named = namedRelations(a).slice(0, most);
  if (named.length === 0) w.say('relation.none');
  for (const r of named) {
    const natal = r.with.map((b) => BRANCHES[b]).join('');
    if (r.kind === 'trio') {
      const el = trioElement(trioOf(a.pillar.branch));
      w.say(fit3(fitOf(el, strength)) === 'use' ? 'relation.trio.use' : 'relation.trio.other', { natal, trioEl: ELEMENT_NAME[el] });
    } else if (r.kind === 'punish' && r.with[0] === a.pillar.branch) {
      w.say('relation.selfPunish', { place: PLACE_WORD[r.places[0]] });
    } else {
      w.say(`relation.${r.kind}.${r.places[0]}`, { natal, place: PLACE_WORD[r.places[0]] });
    }
  }
  for (const s of fallingStars(a)) w.say(`star.${s}`);
  const worst = named.find((r) => r.kind !== 'combine' && r.kind !== 'trio');
  const low = a.outcome.fortune === 'caution' || a.outcome.fortune === 'plain';
  if (low && worst) w.say(`guard.${worst.kind}`);
  else if (low && (a.stemFit === 'avoid' || a.branchFit === 'avoid')) w.say('guard.element');
  else w.say(`do.${a.god.family}`);
}

function writeTopic(w: Writer, topic: Exclude<Topic, 'fortune'>, a: Assessment, ctx: Context): void {
  const { strength, sex } = ctx;
  const sw = strength.strong ? 'strong' : 'weak';
  const families = [...new Set([a.god.family, a.branchGod.family])];
  const drivers: string[] = [];
  w.say(`${topic}.lead.${a.outcome[topic]}`);
  if (topic === 'love') {
    if (families.includes(spouseFamily(sex))) drivers.push(`love.spouse.${sex}`);
    if (a.stars.peach) drivers.push('love.peach');
    const seat = a.relations.filter((r) => r.day);
    if (seat.some((r) => r.kind === 'clash')) drivers.push('love.seat.clash');
    else if (seat.some((r) => r.kind === 'punish' || r.kind === 'harm' || r.kind === 'break')) drivers.push('love.seat.hurt');
    else if (seat.some((r) => r.kind === 'combine' || r.kind === 'trio')) drivers.push('love.seat.join');
    if (sex === 'male' ? a.god.family === 'companion' : a.god.name === '伤官') drivers.push(`love.rival.${sex}`);
  } else if (topic === 'wealth') {
    for (const f of families) {
      if (f === 'wealth') drivers.push(`wealth.star.${sw}`);
      if (f === 'output') drivers.push(`wealth.output.${sw}`);
      if (f === 'companion') drivers.push(`wealth.rival.${sw}`);
    }
  } else if (topic === 'career') {
    // The stars and a clash of the month pillar (the place of work) are rarer than a ten god, so they speak first.
    if (a.stars.noble) drivers.push('career.noble');
    if (a.stars.horse) drivers.push('career.horse');
    if (a.relations.some((r) => r.kind === 'clash' && r.places.includes('month'))) drivers.push('career.monthClash');
    for (const f of families) {
      if (f === 'power') drivers.push(`career.power.${sw}`);
      if (f === 'resource') drivers.push(`career.resource.${sw}`);
      if (f === 'output') drivers.push('career.output');
    }
  } else {
    drivers.push(`health.organ.${ELEMENT_NAME[(stemElement(a.pillar.stem) + 2) % 5]}`);
    if (a.relations.some((r) => r.kind === 'clash' || r.kind === 'punish')) drivers.push('health.injury');
  }
  const kept = [...new Set(drivers)].slice(0, 2);
  if (kept.length === 0) kept.push(`${topic}.quiet`);
  for (const key of kept) w.say(key);
  w.say(topic === 'health' ? `health.advice.${ELEMENT_NAME[strength.useful]}` : `${topic}.advice.${a.outcome[topic]}`);
}

/** The day's own advice, from the day record: a colour, the hours, a direction. */
function writeDayAdvice(w: Writer, a: Assessment, ctx: Context, day: CivilDay): void {
  const { strength, chart, sex } = ctx;
  const record = dayAlmanac(day.year, day.month, day.day);
  const fits = [a.stemFit, a.branchFit];
  const colour = fits.includes('use') ? 'colour.has' : fits.includes('avoid') ? 'colour.balance' : 'colour.plain';
  w.say(colour, { favColour: COLOUR[strength.favourable].split('、')[0] });
  // The record's lucky colour (its sound element's) is worth a word when it is one to avoid, or when it adds to a day that carries no useful element.
  const luckEl = ELEMENTS.indexOf(record.element);
  if (luckEl === strength.unfavourable) w.say('luckAvoid', { luckColour: record.luckColor });
  else if (colour !== 'colour.has' && (luckEl === strength.useful || luckEl === strength.favourable)) w.say('luckMatch', { luckColour: record.luckColor });
  // Only the waking hours, 辰 to 戌 (07:00 to 20:59), are worth planning by.
  const branchOfHour = (name: string) => BRANCHES.indexOf(name[0]);
  const waking = record.hours.filter((h) => branchOfHour(h.name) >= 4 && branchOfHour(h.name) <= 10);
  const good = waking.filter((h) => h.text !== '凶' && !clashes(branchOfHour(h.name), chart.day.branch));
  const best = good.find((h) => h.is_strong === 1) ?? good.find((h) => fit3(fitOf(branchElement(branchOfHour(h.name)), strength)) === 'use') ?? good[0];
  if (best) w.say('hour', { hour: `${best.ganzhi}时`, span: best.time });
  const bad = waking.find((h) => h.text === '凶' && clashes(branchOfHour(h.name), chart.day.branch));
  if (bad) w.say('hourBad', { badHour: `${bad.ganzhi}时`, badSpan: bad.time });
  const families = [a.god.family, a.branchGod.family];
  const d = record.directions;
  if (families.includes('wealth')) w.say('dir.wealth', { dir: d.caiqi });
  else if (a.stars.peach || families.includes(spouseFamily(sex))) w.say('dir.love', { dir: d.taohua });
  else if (a.stars.noble || families.includes('resource') || families.includes('power')) w.say('dir.noble', { dir: d.guiren });
  else w.say('dir.joy', { dir: d.xishen });
}

function lifeReading(chart: Chart, strength: Strength, texts: FortuneTexts): FateData['benming_fate'] {
  const key = (topic: string) =>
    `${pillarName(chart.year)}${pillarName(chart.month)}${pillarName(chart.day)}${chart.hour ? pillarName(chart.hour) : '-'}:${topic}`;
  const dmStem = STEMS[chart.day.stem];
  const y = ELEMENT_NAME[strength.useful];
  const strongKey = strength.strong ? 'strong' : 'weak';
  // The element the chart holds least of.
  const held = strength.counts;
  let least = 0;
  for (let e = 1; e < 5; e++) if (held[e] < held[least]) least = e;
  // The day branch against the other branches of the chart.
  const others = chartBranches(chart).filter((b) => b.place !== 'day');
  const d = chart.day.branch;
  const hurt = others.some((o) => clashes(d, o.branch) || punishes(d, o.branch) || harms(d, o.branch));
  const joined = others.some((o) => combines(d, o.branch));
  const marriage = hurt ? 'caution' : joined ? 'good' : 'plain';
  const life = texts.life;
  const balance = fill(
    pick(life.balance, key('balance')),
    {
      dm: stemName(chart.day.stem),
      month: BRANCHES[chart.month.branch],
      season: SEASON_WORD[strength.season],
      use: y,
      fav: ELEMENT_NAME[strength.favourable],
      avoid: ELEMENT_NAME[strength.unfavourable],
    },
    'life.balance',
  );
  return {
    character: { content: pick(life.character[dmStem], key('character')) + pick(life.strength[strongKey], key('strength')) },
    content: pick(life.fortune[strongKey], key('fortune')) + balance + pick(life.favourable[y], key('favourable')),
    option: {
      marriage: pick(life.marriage[marriage], key('marriage')),
      health: pick(life.health[ELEMENT_NAME[least]], key('health')),
    },
    careers: pick(life.careers[y], key('careers')),
    basis: `日主${stemName(chart.day.stem)}生于${BRANCHES[chart.month.branch]}月，${strength.strong ? '身强' : '身弱'}，喜${y}`,
  };
}

/** The readings with the banks each card's sentences came from. */
export function readingsWithFamilies(input: ReadingInput, texts: FortuneTexts): { data: FateData; families: Families } {
  const { chart } = input;
  const sex = input.sex ?? 'male';
  const strength = strengthOf(chart);
  const periods = periodsOf(input.day);
  const keys = periodKeys(periods);
  const todayKeys = periodKeys(periodsOf(input.today));
  const current = (period: Period) => keys[period] === todayKeys[period];
  const words = (period: Period) => ({ when: texts.periods[period][current(period) ? 0 : 1], this: texts.periods.this[period] });
  const lead = { day: current('day') ? '今日' : '当日', month: current('month') ? '本月' : '当月', year: current('year') ? '今年' : '当年' };
  const person = `${pillarName(chart.year)}${pillarName(chart.month)}${pillarName(chart.day)}${chart.hour ? pillarName(chart.hour) : '-'}`;
  const ctx: Context = { chart, strength, sex, texts, person };

  const day = assess(chart, strength, sex, pillarOf(periods.pillars.day));
  const month = assess(chart, strength, sex, pillarOf(periods.pillars.month));
  const year = assess(chart, strength, sex, pillarOf(periods.pillars.year));
  const writer = (period: Period, a: Assessment, topic: string, bank: Record<string, string[]> = texts.shared) =>
    new Writer(bank, `${person}|${period}|${pillarName(a.pillar)}|${topic}`, periodSlots(ctx, a, words(period)));

  // The day: the fortune lines, then its advice from the day record.
  const dayW = writer('day', day, 'fortune');
  writeFortune(dayW, day, strength, 1);
  const dayAdvice = writer('day', day, 'advice', texts.day);
  writeDayAdvice(dayAdvice, day, ctx, input.day);

  const monthW = writer('month', month, 'fortune');
  writeFortune(monthW, month, strength, 2);
  monthW.say('period.place');
  const yearW = writer('year', year, 'fortune');
  writeFortune(yearW, year, strength, 2);
  yearW.say('period.colour');
  const topicOf = (period: Period, a: Assessment, topic: Exclude<Topic, 'fortune'>) => {
    const w = writer(period, a, topic);
    writeTopic(w, topic, a, ctx);
    return w;
  };
  const monthLove = topicOf('month', month, 'love');
  const monthWealth = topicOf('month', month, 'wealth');
  const yearLove = topicOf('year', year, 'love');
  const yearWealth = topicOf('year', year, 'wealth');
  const yearCareer = topicOf('year', year, 'career');
  const yearHealth = topicOf('year', year, 'health');

  const week = writeWeek(ctx, periods, words('week'));

  return {
    data: {
      date: keys.day,
      day_fate: { content: dayW.text() + dayAdvice.text(), basis: basisLine(lead.day, chart, day) },
      week_fate: { fate: week.fate.text(), change: week.change.text(), basis: week.basis },
      month_fate: { fate: monthW.text(), love: monthLove.text(), wealth: monthWealth.text(), basis: basisLine(lead.month, chart, month) },
      year_fate: {
        fate: yearW.text(),
        love: yearLove.text(),
        wealth: yearWealth.text(),
        careers: yearCareer.text(),
        health: yearHealth.text(),
        basis: basisLine(lead.year, chart, year),
      },
      benming_fate: lifeReading(chart, strength, texts),
    },
    families: {
      day: [...dayW.families, ...dayAdvice.families],
      week: week.fate.families,
      change: week.change.families,
      'month.fortune': monthW.families,
      'month.love': monthLove.families,
      'month.wealth': monthWealth.families,
      'year.fortune': yearW.families,
      'year.love': yearLove.families,
      'year.wealth': yearWealth.families,
      'year.career': yearCareer.families,
      'year.health': yearHealth.families,
    },
  };
}

/**
 * The week: its seven day pillars, each assessed as the day reading would.
 * The week reads by the rounded mean of their fortune scores (a day clashing
 * the day branch counts at most −2), names its best day by that day's ten
 * god, the day to watch, and a day of a heavenly noble or of peach blossom.
 */
function writeWeek(ctx: Context, periods: Periods, words: { when: string; this: string }) {
  const { chart, strength, sex, texts, person } = ctx;
  const days = periods.weekDays.map((n) => {
    const [y, m, d] = civilFromDays(n);
    const pillar = pillarOf(ganzhiOfDay(y, m, d).day);
    return { n, pillar, a: assess(chart, strength, sex, pillar) };
  });
  const weekScore = Math.round(days.reduce((sum, x) => sum + (x.a.clashesDay ? Math.min(x.a.score.fortune, -2) : x.a.score.fortune), 0) / days.length);
  const label = (x: (typeof days)[number]) => `${WEEKDAYS[(((x.n + 4) % 7) + 7) % 7]}（${pillarName(x.pillar)}）`;
  const ranked = [...days].sort((p, q) => q.a.score.fortune - p.a.score.fortune || p.n - q.n);
  const best = ranked[0];
  const worst = days.find((x) => x.a.clashesDay) ?? ranked[ranked.length - 1];
  const seed = `${person}|week|${days.map((x) => pillarName(x.pillar)).join('')}`;
  const slots: Slots = {
    when: words.when,
    this: words.this,
    use: ELEMENT_NAME[strength.useful],
    fav: ELEMENT_NAME[strength.favourable],
    avoid: ELEMENT_NAME[strength.unfavourable],
    useColour: COLOUR[strength.useful],
    avoidColour: COLOUR[strength.unfavourable],
    useDir: COMPASS[strength.useful],
    dm: stemName(chart.day.stem),
  };
  const fate = new Writer(texts.week, seed, slots);
  fate.say(`lead.${outcomeOf(weekScore)}`);
  const basis = [`${words.when}日柱${pillarName(days[0].pillar)}至${pillarName(days[6].pillar)}`];
  if (best.a.score.fortune > 0) {
    fate.say(`best.${best.a.god.family}`, { day: label(best), god: best.a.god.name });
    basis.push(`${label(best)}逢${best.a.god.name}`);
  }
  if (worst !== best && (worst.a.clashesDay || worst.a.score.fortune < 0)) {
    const hurt = worst.a.relations.some((r) => r.kind === 'punish' || r.kind === 'harm' || r.kind === 'break');
    fate.say(worst.a.clashesDay ? 'worst.clash' : hurt ? 'worst.hurt' : 'worst.avoid', { day: label(worst), natal: BRANCHES[chart.day.branch] });
  }
  const others = days.filter((x) => x !== best && x !== worst);
  const noble = others.find((x) => x.a.stars.noble);
  if (noble) {
    fate.say('noble', { day: label(noble) });
    basis.push(`${label(noble)}逢天乙贵人`);
  }
  const peach = others.find((x) => x.a.stars.peach && x !== noble);
  if (peach) {
    fate.say('peach', { day: label(peach) });
    basis.push(`${label(peach)}逢桃花`);
  }
  const helping = days.filter((x) => x.a.stemFavour + x.a.branchFavour > 0);
  const y = ELEMENT_NAME[strength.useful];
  basis.splice(1, 0, helping.length === 0 ? `没有一天助您所喜的${y}` : `${COUNT_WORDS[helping.length]}天助您所喜的${y}`);
  const clashDay = days.find((x) => x.a.clashesDay);
  if (clashDay) basis.push(`${label(clashDay)}冲您的日支${BRANCHES[chart.day.branch]}`);

  const change = new Writer(texts.week, `${seed}|change`, slots);
  change.say(`change.${y}`);
  const helper = helping.filter((x) => !x.a.clashesDay).sort((p, q) => q.a.stemFavour + q.a.branchFavour - (p.a.stemFavour + p.a.branchFavour) || p.n - q.n)[0];
  if (helper) {
    const carries = stemElement(helper.pillar.stem) === strength.useful || branchElement(helper.pillar.branch) === strength.useful;
    change.say(carries ? 'changeDay.use' : 'changeDay.fav', { day: label(helper) });
  }
  change.say('changeAvoid');
  return { fate, change, basis: basis.join('，') };
}

export function readings(input: ReadingInput, texts: FortuneTexts): FateData {
  return readingsWithFamilies(input, texts).data;
}
