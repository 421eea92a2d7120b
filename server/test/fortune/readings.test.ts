/*
 * Exercises the fortune readings from the bottom up: ten gods, branch relations and the strength
 * count taken from a chart, then the day, week, month, year and life cards that readings builds
 * from chart, day, today and texts. Card checks lean on the calculated basis line, since the prose
 * comes from lists in JSON files. The last block damages a copy of those files and expects loading
 * to fail.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRANCHES, STEMS } from '@qelvaro/calendar/astro';
import { chartOf, strengthOf, tenGod, ELEMENTS } from '../../src/fortune/chart.ts';
import { readings, relationsOf, type CivilDay } from '../../src/fortune/readings.ts';
import { FORTUNE_DIR, FortuneTextError, loadFortuneTexts } from '../../src/fortune/texts.ts';
import { tempDir } from '../helpers.ts';

const texts = loadFortuneTexts();

/**
 * A strong 庚 metal day master (申 month) sitting on 子, holding water and wood
 * but no fire: fire is its favourable element, so a 丙午 day is as welcome as
 * a day can be, except that 午 clashes its 子.
 */
const STRONG_METAL = chartOf({ year: '壬寅', month: '庚申', day: '庚子', hour: '戊辰' });

const day = (year: number, month: number, d: number): CivilDay => ({ year, month, day: d });
const TODAY = day(2026, 2, 1); // 丙午

/** The reading's closing line, without the opening the day and month readings lead with. */
function endsWithOneOf(text: string, lines: string[]): boolean {
  // Text lines open with {期}, which a finished reading replaces with a word such as 今天, so only
  // the part after the placeholder can be compared.
  return lines.some((line) => text.endsWith(line.replace('{期}', '')));
}

describe('the ten gods of a stem against the day master', () => {
  it('names each stem for a 庚 day master by element and polarity', () => {
    // tenGod takes stem indexes, day master first; 6 is 庚. Stem 0, 甲, is the wood that metal
    // controls and shares its polarity, hence 偏财; 乙, of the other polarity, gives 正财.
    const names = [...STEMS].map((_, s) => tenGod(6, s).name);
    expect(names).toEqual(['偏财', '正财', '七杀', '正官', '偏印', '正印', '比肩', '劫财', '食神', '伤官']);
  });

  it('turns with the day master: 甲 sees 庚 as 七杀 and 乙 as 正官', () => {
    expect([tenGod(0, 6).name, tenGod(1, 6).name]).toEqual(['七杀', '正官']);
  });
});

describe('branch relations with the chart', () => {
  const chart = chartOf({ year: '甲寅', month: '丙戌', day: '庚子', hour: '丁巳' });
  const b = (name: string) => BRANCHES.indexOf(name);
  // Order is part of the expectation: pair relations follow the pillars from year to hour, and a
  // trio comes last. A trio needs both partners, so 午 finds 寅 and 戌, while 申 lists none with 子
  // because 辰 is absent. The day flag is set only where 子, the day branch, takes part.
  it.each([
    ['午', [{ kind: 'clash', with: ['子'], day: true }, { kind: 'trio', with: ['寅', '戌'], day: false }]],
    ['丑', [{ kind: 'punish', with: ['戌'], day: false }, { kind: 'combine', with: ['子'], day: true }]],
    ['卯', [{ kind: 'combine', with: ['戌'], day: false }, { kind: 'punish', with: ['子'], day: true }]],
    ['未', [{ kind: 'punish', with: ['戌'], day: false }, { kind: 'harm', with: ['子'], day: true }]],
    ['申', [{ kind: 'clash', with: ['寅'], day: false }, { kind: 'punish', with: ['寅'], day: false }, { kind: 'punish', with: ['巳'], day: false }, { kind: 'combine', with: ['巳'], day: false }]],
    ['酉', [{ kind: 'harm', with: ['戌'], day: false }]],
  ])('%s', (incoming, expected) => {
    const found = relationsOf(chart, b(incoming)).map((r) => ({ ...r, with: r.with.map((x) => BRANCHES[x]) }));
    expect(found).toEqual(expected);
  });

  it('counts a branch that punishes itself, and names a branch the chart holds twice once', () => {
    // 午 stands in both year and month, yet the punishment lists it once. Its day flag stays false
    // because the day branch is 子, which only the clash touches.
    const twice = chartOf({ year: '壬午', month: '丙午', day: '庚子', hour: null });
    expect(relationsOf(twice, b('午')).map((r) => [r.kind, r.with.map((x) => BRANCHES[x]).join(''), r.day])).toEqual([
      ['punish', '午', false],
      ['clash', '子', true],
    ]);
  });
});

describe('the strength count', () => {
  it.each([
    // The chart, strong?, the favourable element.
    ['庚 in 申 with earth and metal, no fire', STRONG_METAL, true, '火'],
    ['甲 in 酉 under metal, no water', chartOf({ year: '庚申', month: '乙酉', day: '甲午', hour: '辛未' }), false, '水'],
    ['甲 in 酉 with water about: the companion wood', chartOf({ year: '壬子', month: '癸酉', day: '甲申', hour: '庚午' }), false, '木'],
    // 3 of 7: the season alone does not make it strong.
    ['丙 in 午 among metal', chartOf({ year: '庚申', month: '壬午', day: '丙申', hour: null }), false, '木'],
  ])('%s', (_name, chart, strong, favourable) => {
    const s = strengthOf(chart);
    // favourable is an index into ELEMENTS. The two 甲 in 酉 charts show the choice for a weak day
    // master: 水, which feeds wood, when the chart lacks it, and 木 itself when water is already
    // there.
    expect([s.strong, ELEMENTS[s.favourable]]).toEqual([strong, favourable]);
  });
});

describe('readings', () => {
  it('are a function of their input: the same user, chart and day always read the same', () => {
    const input = { userId: 7, chart: STRONG_METAL, day: day(2026, 2, 3), today: TODAY };
    // The second chart is built anew from the same pillars, so equality has to come from values
    // and not from a shared object.
    expect(readings(input, texts)).toEqual(readings({ ...input, chart: chartOf({ year: '壬寅', month: '庚申', day: '庚子', hour: '戊辰' }) }, texts));
  });

  it('give a day whose branch clashes the chart’s day branch the caution outcome, however welcome its elements', () => {
    const r = readings({ userId: 1, chart: STRONG_METAL, day: TODAY, today: TODAY }, texts);
    expect(r.day_fate.basis).toBe('今日丙午（七杀），与您的日主庚金相克，午火冲子');
    expect(endsWithOneOf(r.day_fate.content, texts.topics.fortune.caution)).toBe(true);
    // Without the clash the same elements read well: a 丙寅 day, 寅 combining nothing and clashing 申 only.
    const calm = readings({ userId: 1, chart: chartOf({ year: '壬寅', month: '庚申', day: '庚辰', hour: '戊辰' }), day: TODAY, today: TODAY }, texts);
    // Only the day pillar differs, 庚辰 in place of 庚子, on the same 丙午 day. Either list will do,
    // since the point is that caution no longer applies.
    expect(endsWithOneOf(calm.day_fate.content, [...texts.topics.fortune.great, ...texts.topics.fortune.good])).toBe(true);
  });

  it('read differently for different charts on most days, and the life reading follows the chart alone', () => {
    const other = chartOf({ year: '丁卯', month: '癸丑', day: '乙酉', hour: null });
    let differing = 0;
    for (let d = 1; d <= 14; d++) {
      const a = readings({ userId: 1, chart: STRONG_METAL, day: day(2026, 3, d), today: TODAY }, texts);
      const b = readings({ userId: 2, chart: other, day: day(2026, 3, d), today: TODAY }, texts);
      if (a.day_fate.content !== b.day_fate.content) differing += 1;
    }
    // Up to two of the fourteen days may coincide, since both readings draw on the same finite
    // lists of lines.
    expect(differing).toBeGreaterThanOrEqual(12);
    const one = readings({ userId: 1, chart: other, day: day(2026, 3, 1), today: TODAY }, texts);
    const two = readings({ userId: 99, chart: other, day: day(2030, 9, 9), today: TODAY }, texts);
    expect(two.benming_fate).toEqual(one.benming_fate);
    expect(one.benming_fate.basis).toBe('日主乙木生于丑月，身弱，喜水');
    expect(one.benming_fate.character.content).toMatch(/^您的日主是乙木/);
  });

  it('take the week from Monday to Sunday, and say which day of it to watch', () => {
    // 2026-02-01 is a Sunday: its week began on Monday 26 January (庚寅).
    const sunday = readings({ userId: 1, chart: STRONG_METAL, day: TODAY, today: TODAY }, texts);
    const monday = readings({ userId: 1, chart: STRONG_METAL, day: day(2026, 1, 26), today: TODAY }, texts);
    expect(sunday.week_fate).toEqual(monday.week_fate);
    // 庚子 to 丙午 are seven consecutive pillars, Monday to Sunday. 午 comes up only on the last, which
    // is why Sunday is the day that clashes with 子.
    expect(sunday.week_fate.basis).toMatch(/^本周日柱庚子至丙午，三天助您所喜的火，周日（丙午）冲您的日支子$/);
    expect(sunday.week_fate.fate).toContain('周日（丙午）');
    expect(sunday.week_fate.change).not.toBe('');
  });

  it('turn the month at its 节 and the year at 立春, and name a period that is not the current one as such', () => {
    // 芒种 2025 fell on 5 June, 立春 2025 on 3 February.
    const at = (d: CivilDay) => readings({ userId: 3, chart: STRONG_METAL, day: d, today: day(2025, 6, 5) }, texts);
    // With today fixed at 5 June, 4 June still belongs to 辛巳 and is worded 当月, while 5 June opens
    // 壬午, today's own month, and is worded 本月. The year works the same way around 3 February. The
    // day carries no hour, so all of it counts to the new period.
    expect(at(day(2025, 6, 4)).month_fate.basis).toMatch(/^当月辛巳/);
    expect(at(day(2025, 6, 5)).month_fate.basis).toMatch(/^本月壬午/);
    expect(at(day(2025, 2, 2)).year_fate.basis).toMatch(/^当年甲辰/);
    expect(at(day(2025, 2, 3)).year_fate.basis).toMatch(/^今年乙巳/);
    expect(at(day(2025, 6, 5)).day_fate.content).toMatch(/^今天/);
    expect(at(day(2025, 6, 4)).day_fate.content).toMatch(/^这一天/);
    expect(at(day(2025, 6, 4)).day_fate.basis).toMatch(/^当日甲辰/);
  });

  it('fill every topic of every card with a sentence, and leave no placeholder', () => {
    const r = readings({ userId: 5, chart: chartOf({ year: '甲子', month: '丙寅', day: '戊辰', hour: null }), day: day(2024, 8, 8), today: TODAY }, texts);
    // The life card's option and character are cards themselves, listed separately because
    // Object.values goes one level deep and the filter drops nested objects.
    const all = [r.day_fate, r.week_fate, r.month_fate, r.year_fate, r.benming_fate, r.benming_fate.option, r.benming_fate.character]
      .flatMap((card) => Object.values(card))
      .filter((v): v is string => typeof v === 'string');
    // No braces means no placeholder was left unfilled; the minimum of eight characters rules out
    // a blank or a stray word.
    for (const text of all) expect(text).toMatch(/^[^{}]{8,}$/);
  });
});

describe('the texts', () => {
  // The files as parsed JSON, spoilt one way per case.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Files = Record<'topics' | 'week' | 'life', Record<string, any>>;
  it.each<[string, (files: Files) => void, string]>([
    ['a missing outcome', (f) => delete f.topics.topics.health.caution, 'topics.json topics.health.caution: expected a list of at least one text'],
    ['a topic line without the period word', (f) => (f.topics.topics.love.good[1] = '感情顺利。'), 'topics.json topics.love.good[1]: must open with {期}'],
    ['a week line that names no day', (f) => (f.week.worst = ['宜多留心。']), 'week.json worst[0]: must contain {day}'],
    ['a stem without its character', (f) => delete f.life.character['癸'], 'life.json character.癸: expected a list of at least one text'],
  ])('refuse to load with %s, naming it', (_name, spoil, message) => {
    const dir = tempDir('fortune-texts');
    cpSync(FORTUNE_DIR, dir, { recursive: true });
    const files = Object.fromEntries(
      (['topics', 'week', 'life'] as const).map((name) => [name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))]),
    ) as Files;
    // Each case changes the parsed objects in place, and all three files are then written back to
    // the copy, so only the spoilt entry differs in content from the shipped texts.
    spoil(files);
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, `${name}.json`), JSON.stringify(content));
    expect(() => loadFortuneTexts(dir)).toThrow(new FortuneTextError(message));
  });
});
