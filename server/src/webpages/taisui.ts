import { ZODIAC_ANIMALS } from '@qelvaro/calendar';
import { BRANCHES, ganzhiOfDay } from '@qelvaro/calendar/astro';
import { escapeHtml, page } from './html.ts';

/**
 * The Taisui of a year and the animals that offend it, by the traditional
 * relations of the earthly branches:
 * - 值 (the year of one's own animal): the same branch;
 * - 冲 (clash): the opposite branch, six places on;
 * - 刑 (punishment), taken from the year's branch: 子→卯, 卯→子; 寅→巳→申→寅;
 *   丑→戌→未→丑; 辰, 午, 酉, 亥 punish themselves;
 * - 害 (harm): the six pairs 子未, 丑午, 寅巳, 卯辰, 申亥, 酉戌;
 * - 破 (break): the six pairs 子酉, 卯午, 辰丑, 未戌, 寅亥, 巳申.
 * The Taisui year turns at the Beginning of Spring (立春), as the year's
 * stem-branch does.
 */

type Offence = '值太岁' | '冲太岁' | '刑太岁' | '害太岁' | '破太岁';

const PUNISHES = [3, 10, 5, 0, 4, 8, 6, 1, 2, 9, 7, 11];
const HARM_PAIRS = [
  [0, 7],
  [1, 6],
  [2, 5],
  [3, 4],
  [8, 11],
  [9, 10],
];
const BREAK_PAIRS = [
  [0, 9],
  [3, 6],
  [4, 1],
  [7, 10],
  [2, 11],
  [5, 8],
];

function partner(pairs: number[][], branch: number): number {
  const pair = pairs.find((p) => p.includes(branch))!;
  return pair[0] === branch ? pair[1] : pair[0];
}

export interface OffendedAnimal {
  animal: string;
  branch: string;
  offences: Offence[];
}

export function offendedAnimals(branch: number): OffendedAnimal[] {
  const relations: [Offence, number][] = [
    ['值太岁', branch],
    ['冲太岁', (branch + 6) % 12],
    ['刑太岁', PUNISHES[branch]],
    ['害太岁', partner(HARM_PAIRS, branch)],
    ['破太岁', partner(BREAK_PAIRS, branch)],
  ];
  const byBranch = new Map<number, OffendedAnimal>();
  for (const [offence, b] of relations) {
    let entry = byBranch.get(b);
    if (!entry) {
      entry = { animal: ZODIAC_ANIMALS[b], branch: BRANCHES[b], offences: [] };
      byBranch.set(b, entry);
    }
    entry.offences.push(offence);
  }
  return [...byBranch.values()];
}

export interface TaisuiYear {
  /** The Gregorian year whose Beginning of Spring opens the Taisui year. */
  year: number;
  ganzhi: string;
  animal: string;
  /** The day the Taisui year begins, "YYYY-MM-DD". */
  start: string;
  offended: OffendedAnimal[];
}

/** The first day of `year` whose year pillar has turned (立春 falls on 3, 4 or 5 February). */
function springDay(year: number): string {
  const before = ganzhiOfDay(year, 1, 20).year;
  for (let day = 1; day <= 10; day++) {
    if (ganzhiOfDay(year, 2, day).year !== before) return `${year}-02-${String(day).padStart(2, '0')}`;
  }
  return `${year}-02-04`;
}

export function taisuiOfYear(year: number): TaisuiYear {
  const pillars = ganzhiOfDay(year, 6, 1);
  const branch = BRANCHES.indexOf(pillars.year[1]);
  return { year, ganzhi: pillars.year, animal: ZODIAC_ANIMALS[branch], start: springDay(year), offended: offendedAnimals(branch) };
}

/** The Taisui year a day belongs to: before the Beginning of Spring it is still the last year's. */
export function taisuiYearOf(date: { year: number; month: number; day: number }): number {
  const iso = `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
  return iso < springDay(date.year) ? date.year - 1 : date.year;
}

const OFFENCE_TEXT: Record<Offence, string> = {
  值太岁: '本命之年，与太岁同坐一宫。心思容易起伏，凡事稳字当头，不急于求成，反而能把好运留住。',
  冲太岁: '与太岁正面相对，变动较多，搬家、换工作这类大事宜多思量，出行注意安全，遇事退一步海阔天空。',
  刑太岁: '与太岁相刑，容易有口舌是非或小的磕碰。说话留三分，待人多一分耐心，身体有不适及时调理。',
  害太岁: '与太岁相害，人际上容易有误会。多沟通、少猜疑，与人合作把事情说在明处，自然化解。',
  破太岁: '与太岁相破，计划容易被打乱。理财宜保守，重要的事多准备一个备选，稳中求进。',
};

/** Birth years of an animal within the last 96 years, newest first. */
function birthYears(branch: string, thisYear: number): number[] {
  const index = BRANCHES.indexOf(branch);
  const years: number[] = [];
  for (let y = thisYear; y > thisYear - 96; y--) if ((((y - 4) % 12) + 12) % 12 === index) years.push(y);
  return years;
}

export function renderTaisuiPage(info: TaisuiYear, basePath: string): string {
  const cards = info.offended
    .map(
      (item) => `<div class="card"><div class="row"><span class="seal">${escapeHtml(item.animal)}</span><div>
<div><strong>属${escapeHtml(item.animal)}</strong> ${item.offences.map((o) => `<span class="tag">${escapeHtml(o)}</span>`).join('')}</div>
<div class="years">${birthYears(item.branch, info.year)
        .slice(0, 8)
        .map((y) => `${y}年`)
        .join(' ')}</div></div></div>
${item.offences.map((o) => `<p>${escapeHtml(OFFENCE_TEXT[o])}</p>`).join('')}</div>`,
    )
    .join('\n');
  const prev = info.year - 1;
  const next = info.year + 1;
  return page(
    '暖心太岁',
    `<h1>暖心太岁</h1>
<section class="hero">
<div class="sub">${info.year}年 · 岁次</div>
<div class="big">${escapeHtml(info.ganzhi)}</div>
<div class="sub">${escapeHtml(info.ganzhi)}年太岁当值，生肖属${escapeHtml(info.animal)}</div>
<div class="sub">太岁年自立春（${escapeHtml(info.start)}）起算</div>
</section>
<h2>今年犯太岁的生肖</h2>
<p class="muted">以出生那年的立春为界：立春前出生的朋友，生肖按上一年算。</p>
${cards}
<h2>暖心小贴士</h2>
<div class="card">
<p>犯太岁并不可怕，它只是提醒我们这一年多一分留心。作息规律、待人和气、做事有计划，就是最好的“安太岁”。</p>
<p>年初可以给自己定一个小目标，遇到变动时不慌不忙，一步一步来，这一年同样顺顺当当。</p>
</div>
<nav><a href="${escapeHtml(`${basePath}?year=${prev}`)}">‹ ${prev}年</a><a href="${escapeHtml(`${basePath}?year=${next}`)}">${next}年 ›</a></nav>`,
  );
}
