import { BRANCHES, civilFromDays, daysFromCivil, ganzhiOfDay, sixtyName, STEMS } from '@qelvaro/calendar/astro';
import type { FateData } from '@qelvaro/contract/fate';
import {
  branchElement,
  chartBranches,
  clashes,
  combines,
  ELEMENTS,
  elementRelation,
  favour,
  harms,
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
  type Strength,
  type TenGod,
} from './chart.ts';
import type { FortuneTexts, Outcome, Period, Topic } from './texts.ts';

/**
 * The readings of one chart for one day: the day, its week (Monday to
 * Sunday), its month (from the 节 that began it) and its year (from 立春)
 * each as an incoming pillar against the chart, and the life reading from the
 * chart alone. Everything here is a pure function of its arguments.
 */

export interface CivilDay {
  year: number;
  month: number;
  day: number;
}

// ------------------------------------------------------------ scoring

type RelationKind = 'clash' | 'punish' | 'harm' | 'combine' | 'trio';

export interface BranchRelation {
  kind: RelationKind;
  /** The chart's branches it involves (two for a trio). */
  with: number[];
  /** It touches the day branch, the chart's own seat. */
  day: boolean;
}

interface Assessment {
  pillar: ChartPillar;
  god: TenGod;
  stemFavour: number;
  branchFavour: number;
  relations: BranchRelation[];
  /** The incoming branch clashes the chart's day branch. */
  clashesDay: boolean;
  score: Record<Topic, number>;
  outcome: Record<Topic, Outcome>;
}

const RELATION_WEIGHT: Record<RelationKind, number> = { clash: -1, punish: -1, harm: -1, combine: 1, trio: 1 };

/** The relations of an incoming branch with the chart's branches, each pair counted once. */
export function relationsOf(chart: Chart, branch: number): BranchRelation[] {
  const found: BranchRelation[] = [];
  // A chart may hold one branch twice (子年子日): the relation is named once, and touches the day if either does.
  const add = (kind: RelationKind, withBranches: number[], day: boolean) => {
    const existing = found.find((r) => r.kind === kind && r.with.join() === withBranches.join());
    if (existing) existing.day ||= day;
    else found.push({ kind, with: withBranches, day });
  };
  const own = chartBranches(chart);
  for (const { place, branch: c } of own) {
    const day = place === 'day';
    if (clashes(branch, c)) add('clash', [c], day);
    if (punishes(branch, c)) add('punish', [c], day);
    if (harms(branch, c)) add('harm', [c], day);
    if (combines(branch, c)) add('combine', [c], day);
  }
  const trio = trioOf(branch);
  const others = trioBranches(trio).filter((b) => b !== branch);
  if (others.every((b) => own.some((o) => o.branch === b))) {
    add('trio', others, others.includes(chart.day.branch));
  }
  return found;
}

function outcomeOf(score: number): Outcome {
  if (score >= 3) return 'great';
  if (score >= 1) return 'good';
  if (score >= -2) return 'plain';
  return 'caution';
}

const ORDER: Outcome[] = ['great', 'good', 'plain', 'caution'];
const atMost = (outcome: Outcome, cap: Outcome): Outcome => (ORDER.indexOf(outcome) < ORDER.indexOf(cap) ? cap : outcome);

/**
 * The incoming pillar against the chart. The base score is how much its stem
 * and branch help the favourable element, plus each branch relation (clash,
 * punishment, harm −1, a clash of the day branch −2; combination and a
 * completed trio +1, a trio of the favourable element +2). The topics add
 * what bears on them; a clash of the day branch makes the fortune a caution
 * and holds every other topic at plain at best.
 */
function assess(chart: Chart, strength: Strength, pillar: ChartPillar): Assessment {
  const god = tenGod(chart.day.stem, pillar.stem);
  const stemFavour = favour(stemElement(pillar.stem), strength.favourable);
  const branchFavour = favour(branchElement(pillar.branch), strength.favourable);
  const relations = relationsOf(chart, pillar.branch);
  const clashesDay = relations.some((r) => r.kind === 'clash' && r.day);
  let relationScore = 0;
  for (const r of relations) {
    relationScore += RELATION_WEIGHT[r.kind];
    if (r.kind === 'clash' && r.day) relationScore -= 1;
    if (r.kind === 'trio' && trioElement(trioOf(pillar.branch)) === strength.favourable) relationScore += 1;
  }
  const base = stemFavour + branchFavour + relationScore;
  const onDay = (kinds: RelationKind[]) => relations.filter((r) => r.day && kinds.includes(r.kind)).length;
  const family = god.family;
  const strong = strength.strong;
  const score: Record<Topic, number> = {
    fortune: base,
    // The day branch is the seat of the partner.
    love: base + onDay(['combine', 'trio']) - onDay(['clash', 'punish', 'harm']),
    wealth:
      base +
      (family === 'wealth' ? (strong ? 1 : -1) : 0) +
      (family === 'output' && strong ? 1 : 0) +
      (family === 'companion' && strong ? -1 : 0),
    career: base + (family === 'power' ? (strong ? 1 : -1) : 0) + (family === 'resource' && !strong ? 1 : 0),
    health:
      stemFavour +
      branchFavour -
      relations.filter((r) => r.kind === 'clash' || r.kind === 'punish').length -
      (family === 'power' && !strong ? 1 : 0),
  };
  const outcome = {} as Record<Topic, Outcome>;
  for (const topic of Object.keys(score) as Topic[]) {
    outcome[topic] = clashesDay ? (topic === 'fortune' ? 'caution' : atMost(outcomeOf(score[topic]), 'plain')) : outcomeOf(score[topic]);
  }
  return { pillar, god, stemFavour, branchFavour, relations, clashesDay, score, outcome };
}

// ------------------------------------------------------------ choosing texts

/** FNV-1a, 32 bits: a stable spread of (user, period, topic) over a table's variants. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const pick = (list: string[], key: string): string => list[hashText(key) % list.length];

/** Joins lines that each open with {期}: the first gets the period's word, the others lose it. */
function compose(lines: string[], word: string): string {
  return lines.map((line, i) => line.replace('{期}', i === 0 ? word : '')).join('');
}

// ------------------------------------------------------------ basis lines

const ELEMENT_NAME = ELEMENTS;
const stemName = (s: number) => STEMS[s] + ELEMENT_NAME[stemElement(s)];
const pillarName = (p: ChartPillar) => STEMS[p.stem] + BRANCHES[p.branch];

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
  }
}

const PHRASE_ORDER: RelationKind[] = ['clash', 'punish', 'harm', 'combine', 'trio'];

function favourPhrase(a: Assessment, favourable: number): string {
  const y = ELEMENT_NAME[favourable];
  const stemEl = stemElement(a.pillar.stem);
  const branchEl = branchElement(a.pillar.branch);
  if (stemEl === favourable || branchEl === favourable) return `${y}正是您八字所喜`;
  if (a.stemFavour < 0 || a.branchFavour < 0) return `${ELEMENT_NAME[a.stemFavour < 0 ? stemEl : branchEl]}克您所喜的${y}`;
  if (a.stemFavour > 0 || a.branchFavour > 0) return `${ELEMENT_NAME[a.stemFavour > 0 ? stemEl : branchEl]}生您所喜的${y}`;
  return '';
}

/** "今日丙午（七杀），与您的日主庚金相克，午火冲子". */
function basisLine(lead: string, chart: Chart, strength: Strength, a: Assessment): string {
  const parts = [`${lead}${pillarName(a.pillar)}（${a.god.name}）`, STEM_PHRASE[elementRelation(stemElement(chart.day.stem), stemElement(a.pillar.stem))](stemName(chart.day.stem))];
  const sorted = [...a.relations].sort((x, y) => PHRASE_ORDER.indexOf(x.kind) - PHRASE_ORDER.indexOf(y.kind));
  const phrases = sorted.slice(0, 2).map((r) => relationPhrase(a.pillar.branch, r));
  if (phrases.length === 0) {
    const f = favourPhrase(a, strength.favourable);
    if (f) phrases.push(f);
  }
  return [...parts, ...phrases].join('，');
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
  userId: number;
  chart: Chart;
  day: CivilDay;
  /** Today in the server's zone: the period holding it reads "今天", "本周" … */
  today: CivilDay;
}

function lifeReading(chart: Chart, strength: Strength, texts: FortuneTexts): FateData['benming_fate'] {
  const key = (topic: string) => `${pillarName(chart.year)}${pillarName(chart.month)}${pillarName(chart.day)}${chart.hour ? pillarName(chart.hour) : '-'}:${topic}`;
  const dmStem = STEMS[chart.day.stem];
  const y = ELEMENT_NAME[strength.favourable];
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
  return {
    character: { content: pick(life.character[dmStem], key('character')) + pick(life.strength[strongKey], key('strength')) },
    content: pick(life.fortune[strongKey], key('fortune')) + pick(life.favourable[y], key('favourable')),
    option: {
      marriage: pick(life.marriage[marriage], key('marriage')),
      health: pick(life.health[ELEMENT_NAME[least]], key('health')),
    },
    careers: pick(life.careers[y], key('careers')),
    basis: `日主${stemName(chart.day.stem)}生于${BRANCHES[chart.month.branch]}月，${strength.strong ? '身强' : '身弱'}，喜${y}`,
  };
}

export function readings(input: ReadingInput, texts: FortuneTexts): FateData {
  const { chart, userId } = input;
  const strength = strengthOf(chart);
  const periods = periodsOf(input.day);
  const keys = periodKeys(periods);
  const todayKeys = periodKeys(periodsOf(input.today));
  const word = (period: Period) => texts.periods[period][keys[period] === todayKeys[period] ? 0 : 1];
  const lead = { day: keys.day === todayKeys.day ? '今日' : '当日', month: keys.month === todayKeys.month ? '本月' : '当月', year: keys.year === todayKeys.year ? '今年' : '当年' };
  const at = (period: Period, topic: string) => `${userId}:${keys[period]}:${topic}`;
  const line = (period: Period, topic: Topic, a: Assessment) => pick(texts.topics[topic][a.outcome[topic]], at(period, topic));
  const opening = (period: Period, a: Assessment) => pick(texts.openings[a.god.family], at(period, 'opening'));

  const day = assess(chart, strength, pillarOf(periods.pillars.day));
  const month = assess(chart, strength, pillarOf(periods.pillars.month));
  const year = assess(chart, strength, pillarOf(periods.pillars.year));

  // The week: each of its days as the day reading would see it.
  const days = periods.weekDays.map((n) => {
    const [y, m, d] = civilFromDays(n);
    const pillar = pillarOf(ganzhiOfDay(y, m, d).day);
    return { n, pillar, a: assess(chart, strength, pillar) };
  });
  const weekScore = Math.round(days.reduce((sum, x) => sum + (x.a.clashesDay ? Math.min(x.a.score.fortune, -2) : x.a.score.fortune), 0) / days.length);
  const weekOutcome = outcomeOf(weekScore);
  const label = (x: (typeof days)[number]) => `${WEEKDAYS[(((x.n + 4) % 7) + 7) % 7]}（${pillarName(x.pillar)}）`;
  const ranked = [...days].sort((p, q) => q.a.score.fortune - p.a.score.fortune || p.n - q.n);
  const best = ranked[0];
  const worst = days.find((x) => x.a.clashesDay) ?? ranked[ranked.length - 1];
  const weekWord = word('week');
  const weekLines = [pick(texts.topics.fortune[weekOutcome], at('week', 'fortune')).replace('{期}', weekWord)];
  if (best.a.score.fortune > 0) weekLines.push(pick(texts.week.best, at('week', 'best')).replace('{day}', label(best)));
  if (worst !== best && (worst.a.clashesDay || worst.a.score.fortune < 0)) {
    weekLines.push(pick(texts.week.worst, at('week', 'worst')).replace('{day}', label(worst)));
  }
  const helping = days.filter((x) => x.a.stemFavour + x.a.branchFavour > 0).length;
  const y = ELEMENT_NAME[strength.favourable];
  const weekBasis = [
    `${weekWord}日柱${pillarName(days[0].pillar)}至${pillarName(days[6].pillar)}`,
    helping === 0 ? `没有一天助您所喜的${y}` : `${COUNT_WORDS[helping]}天助您所喜的${y}`,
  ];
  const clashDay = days.find((x) => x.a.clashesDay);
  if (clashDay) weekBasis.push(`${label(clashDay)}冲您的日支${BRANCHES[chart.day.branch]}`);

  return {
    date: keys.day,
    day_fate: {
      content: compose([opening('day', day), line('day', 'fortune', day)], word('day')),
      basis: basisLine(lead.day, chart, strength, day),
    },
    week_fate: {
      fate: weekLines.join(''),
      change: pick(texts.week.change[y], at('week', 'change')),
      basis: weekBasis.join('，'),
    },
    month_fate: {
      fate: compose([opening('month', month), line('month', 'fortune', month)], word('month')),
      love: compose([line('month', 'love', month)], word('month')),
      wealth: compose([line('month', 'wealth', month)], word('month')),
      basis: basisLine(lead.month, chart, strength, month),
    },
    year_fate: {
      fate: compose([opening('year', year), line('year', 'fortune', year)], word('year')),
      love: compose([line('year', 'love', year)], word('year')),
      wealth: compose([line('year', 'wealth', year)], word('year')),
      careers: compose([line('year', 'career', year)], word('year')),
      health: compose([line('year', 'health', year)], word('year')),
      basis: basisLine(lead.year, chart, strength, year),
    },
    benming_fate: lifeReading(chart, strength, texts),
  };
}
