/*
 * Checks the path from a birth chart to fortune texts: what is worked out from the chart's
 * pillars, the cards written from it for a given day, and the refusal of faulty text files.
 * `chartOf` turns pillars into a chart, and `readings` joins it with a day, a `today` and the
 * loaded texts. `readingsWithFamilies` also returns the names of the sentence groups used, so a
 * case can check why a sentence was chosen and not just how it is worded. Expected pillars follow
 * from real calendar dates, so a date cannot be changed without the strings that rest on it.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRANCHES, civilFromDays, daysFromCivil, ganzhiOfDay, STEMS } from '@qelvaro/calendar/astro';
import { chartOf, strengthOf, tenGod, ELEMENTS, type Chart } from '../../src/fortune/chart.ts';
import { readings, readingsWithFamilies, relationsOf, type CivilDay, type Families, type Sex } from '../../src/fortune/readings.ts';
import { FORTUNE_DIR, FortuneTextError, loadFortuneTexts } from '../../src/fortune/texts.ts';
import { tempDir } from '../helpers.ts';

/**
 * Loaded once while the tests are collected and passed to each reading; if loading throws, no case
 * in here runs. The cases with spoilt texts load from a directory of their own and leave this
 * object alone.
 */
const texts = loadFortuneTexts();

/**
 * A strong 庚 metal day master (申 month) sitting on 子, holding water and wood
 * but no fire: fire is its favourable element, so a 丙午 day is as welcome as
 * a day can be, except that 午 clashes its 子.
 */
const STRONG_METAL = chartOf({ year: '壬寅', month: '庚申', day: '庚子', hour: '戊辰' });

/**
 * Months count from 1 here, unlike those of a JavaScript `Date`.
 */
const day = (year: number, month: number, d: number): CivilDay => ({ year, month, day: d });
/**
 * Also a Sunday, the last day of its week, which the week case depends on. Moving this date would
 * change the pillars, weekdays and clash spelled out in the expectations.
 */
const TODAY = day(2026, 2, 1); // 丙午

/** The first day from 2026, month (its 15th) from 2026 or year (its 1 July) from 1984 whose pillar is `pillar`. */
function dayWith(period: 'day' | 'month' | 'year', pillar: string): CivilDay {
  // Stems and branches pair into a cycle of 60 pillars, so 60 steps in a row meet each valid one
  // once. For years, 1984 is 甲子, the start of the cycle: 丙午 is 42 steps on and gives 2026.
  for (let i = 0; i < 60; i++) {
    // The 15th lies after the month's 节 and 1 July after 立春, so each step lands in a new pillar
    // month or year. For the month 己卯, `i` reaches 50: 2026 + 4 = 2030 and 50 % 12 + 1 = 3, so 15
    // March 2030. For the day 丙午, `i` is 31, which is 1 February 2026.
    const [y, m, d] =
      period === 'day' ? civilFromDays(daysFromCivil(2026, 1, 1) + i) : period === 'month' ? [2026 + Math.floor(i / 12), (i % 12) + 1, 15] : [1984 + i, 7, 1];
    // `period` doubles as the key into the day's three pillars, so its values must match the
    // property names that `ganzhiOfDay` returns.
    if (ganzhiOfDay(y, m, d)[period] === pillar) return { year: y, month: m, day: d };
  }
  // Reached only by a pillar outside the cycle, such as 甲丑, where stem and branch differ in
  // parity. A mistyped row then fails with its pillar named.
  throw new Error(`no ${period} ${pillar}`);
}

describe('the ten gods of a stem against the day master', () => {
  it('names each stem for a 庚 day master by element and polarity', () => {
    // 6 is the index of 庚, and `s` walks the stems from 甲 to 癸, so the expected names stand in
    // stem order. They come in pairs per element: 甲 and 乙 are both wood, which metal restrains,
    // and polarity decides between 偏财 and 正财.
    const names = [...STEMS].map((_, s) => tenGod(6, s).name);
    expect(names).toEqual(['偏财', '正财', '七杀', '正官', '偏印', '正印', '比肩', '劫财', '食神', '伤官']);
  });

  it('turns with the day master: 甲 sees 庚 as 七杀 and 乙 as 正官', () => {
    // The first argument is the day master, the second the stem it meets. Both calls meet 庚 and
    // only the master changes. Swapping the arguments gives another answer: 庚 meeting 甲 is 偏财, as
    // the case above has it.
    expect([tenGod(0, 6).name, tenGod(1, 6).name]).toEqual(['七杀', '正官']);
  });
});

describe('branch relations with the chart', () => {
  // The four branches 寅, 戌, 子 and 巳 differ, so each expected relation can be traced to one pillar.
  // `day: true` marks those that touch 子, the day branch.
  const chart = chartOf({ year: '甲寅', month: '丙戌', day: '庚子', hour: '丁巳' });
  const b = (name: string) => BRANCHES.indexOf(name);
  it.each([
    [
      '午',
      [
        { kind: 'clash', with: ['子'], day: true },
        { kind: 'trio', with: ['寅', '戌'], day: false },
      ],
    ],
    [
      '丑',
      [
        { kind: 'punish', with: ['戌'], day: false },
        { kind: 'combine', with: ['子'], day: true },
      ],
    ],
    [
      '卯',
      [
        { kind: 'combine', with: ['戌'], day: false },
        { kind: 'punish', with: ['子'], day: true },
      ],
    ],
    [
      '未',
      [
        { kind: 'punish', with: ['戌'], day: false },
        { kind: 'break', with: ['戌'], day: false },
        { kind: 'harm', with: ['子'], day: true },
      ],
    ],
    [
      '申',
      [
        { kind: 'clash', with: ['寅'], day: false },
        { kind: 'punish', with: ['寅'], day: false },
        { kind: 'punish', with: ['巳'], day: false },
        { kind: 'break', with: ['巳'], day: false },
        { kind: 'combine', with: ['巳'], day: false },
      ],
    ],
    [
      '酉',
      [
        { kind: 'harm', with: ['戌'], day: false },
        { kind: 'break', with: ['子'], day: true },
      ],
    ],
    [
      '亥',
      [
        { kind: 'break', with: ['寅'], day: false },
        { kind: 'combine', with: ['寅'], day: false },
        { kind: 'clash', with: ['巳'], day: false },
      ],
    ],
  ])('%s', (incoming, expected) => {
    // Indices become names so that a failure can be read. `toEqual` also compares order: for 申,
    // the two relations with 寅 come before the three with 巳, and for 午 the trio comes after the
    // clash. One pair of branches may yield several relations, each its own entry.
    const found = relationsOf(chart, b(incoming)).map((r) => ({ kind: r.kind, with: r.with.map((x) => BRANCHES[x]), day: r.day }));
    expect(found).toEqual(expected);
  });

  it('counts a branch that punishes itself, and names a branch the chart holds twice once', () => {
    // 午 stands in both year and month, and the hour is unknown (`null`). The two hits become one
    // relation whose `with` names 午 once, while `places` keeps both pillars.
    const twice = chartOf({ year: '壬午', month: '丙午', day: '庚子', hour: null });
    expect(relationsOf(twice, b('午')).map((r) => [r.kind, r.with.map((x) => BRANCHES[x]).join(''), r.places.join()])).toEqual([
      ['punish', '午', 'month,year'],
      ['clash', '子', 'day'],
    ]);
  });
});

describe('the strength count', () => {
  it.each([
    // The chart, strong?, the useful, favourable and unfavourable elements, the day master's state in the month.
    ['庚 in 申 with earth and metal, no fire', STRONG_METAL, true, '火木水', '旺'],
    ['甲 in 酉 under metal, no water', chartOf({ year: '庚申', month: '乙酉', day: '甲午', hour: '辛未' }), false, '水木土', '死'],
    ['甲 in 酉 with water about: the companion wood', chartOf({ year: '壬子', month: '癸酉', day: '甲申', hour: '庚午' }), false, '木水金', '死'],
    // 3 of 7: the season alone does not make it strong.
    ['丙 in 午 among metal', chartOf({ year: '庚申', month: '壬午', day: '丙申', hour: null }), false, '木火金', '旺'],
    // Strong and using its power (火 for 庚): the output water, though held less than the wood, restrains the power.
    ['庚 in 申 with water held less than wood', chartOf({ year: '甲寅', month: '壬申', day: '庚辰', hour: '庚辰' }), true, '火木水', '旺'],
  ])('%s', (_name, chart, strong, roles, season) => {
    // The three roles are element indices, joined into one string in the order useful, favourable,
    // unfavourable. `火木水` thus reads as useful fire, favourable wood and unfavourable water, and a
    // swap of two roles fails the row.
    const s = strengthOf(chart);
    expect([s.strong, ELEMENTS[s.useful] + ELEMENTS[s.favourable] + ELEMENTS[s.unfavourable], s.season]).toEqual([strong, roles, season]);
  });
});

describe('readings', () => {
  it('are a function of what they rest on: the same chart and day always read the same, whoever asks', () => {
    const input = { chart: STRONG_METAL, day: day(2026, 2, 3), today: TODAY };
    // The second chart is built afresh from the same pillars, so the result has to depend on the
    // chart's values and not on which object was passed. It also fails if sentences were picked at
    // random between calls.
    expect(readings(input, texts)).toEqual(readings({ ...input, chart: chartOf({ year: '壬寅', month: '庚申', day: '庚子', hour: '戊辰' }) }, texts));
  });

  it('change only with their own period: the day with its pillar, the month and year cards not from day to day', () => {
    // Each reading takes its own day as `today`, so the wording for a current period is the same
    // on both sides and only the pillars can make the cards differ.
    const at = (d: CivilDay) => readings({ chart: STRONG_METAL, day: d, today: d }, texts);
    // 3 and 4 March 2026 lie in one pillar month (惊蛰 fell on 5 March, so 1 to 4 March is still 庚寅), and 60 days on the day pillar comes back.
    const [third, fourth] = [at(day(2026, 3, 3)), at(day(2026, 3, 4))];
    expect(fourth.month_fate).toEqual(third.month_fate);
    expect(fourth.year_fate).toEqual(third.year_fate);
    expect(fourth.day_fate.content).not.toBe(third.day_fate.content);
    // 3 March plus 60 days is 2 May. The pillar month has changed by then, so equality of the
    // whole card also shows that the day card does not draw on the month.
    expect(at(day(2026, 5, 2)).day_fate).toEqual(third.day_fate);
  });

  it('read differently for different charts on most days, and the life reading follows the chart alone', () => {
    const other = chartOf({ year: '丁卯', month: '癸丑', day: '乙酉', hour: null });
    let differing = 0;
    for (let d = 1; d <= 14; d++) {
      const a = readings({ chart: STRONG_METAL, day: day(2026, 3, d), today: TODAY }, texts);
      const b = readings({ chart: other, day: day(2026, 3, d), today: TODAY }, texts);
      if (a.day_fate.content !== b.day_fate.content) differing += 1;
    }
    // Two of the 14 days may read alike, since two charts can be led to the same sentence on some
    // day.
    expect(differing).toBeGreaterThanOrEqual(12);
    const one = readings({ chart: other, day: day(2026, 3, 1), today: TODAY }, texts);
    const two = readings({ chart: other, day: day(2030, 9, 9), today: TODAY }, texts);
    // Only the day differs between the two calls, by more than four years, so any trace of it in
    // the life reading would show here.
    expect(two.benming_fate).toEqual(one.benming_fate);
    expect(one.benming_fate.basis).toBe('日主乙木生于丑月，身弱，喜水');
    expect(one.benming_fate.character.content).toMatch(/^您的日主是乙木/);
    expect(one.benming_fate.content).toContain('用水、喜木、忌土');
  });

  it('take the week from Monday to Sunday, name its best day and the day to watch, and keep the clashing day out of the luck advice', () => {
    // 2026-02-01 is a Sunday: its week began on Monday 26 January (庚寅).
    const sunday = readingsWithFamilies({ chart: STRONG_METAL, day: TODAY, today: TODAY }, texts);
    // Six days before `TODAY`, with the same `today`, so both calls word the week as the current
    // one. If weeks began on Sunday, 1 February would open a new week and the two cards would
    // differ.
    const monday = readings({ chart: STRONG_METAL, day: day(2026, 1, 26), today: TODAY }, texts);
    expect(sunday.data.week_fate).toEqual(monday.week_fate);
    // The week runs from 庚子 on Monday to 丙午 on Sunday, one pillar a day: Tuesday is one step on,
    // 辛丑, and Thursday three, 癸卯.
    expect(sunday.data.week_fate.basis).toBe('本周日柱庚子至丙午，三天助您所喜的火，周二（辛丑）逢劫财，周四（癸卯）逢桃花，周日（丙午）冲您的日支子');
    expect(sunday.families.week).toEqual(['lead.plain', 'best.companion', 'worst.clash', 'peach']);
    expect(sunday.data.week_fate.fate).toMatch(/周日（丙午）[^。]*日支子/);
    expect(sunday.families.change).toEqual(['change.火', 'changeDay.use', 'changeAvoid']);
    // 丙午 carries fire, the useful element, and would otherwise suit the advice. Its clash with the
    // day branch has to outweigh that.
    expect(sunday.data.week_fate.change).not.toContain('丙午');
  });

  it('turn the month at its 节 and the year at 立春, and name a period that is not the current one as such', () => {
    // 芒种 2025 fell on 5 June, 立春 2025 on 3 February.
    const at = (d: CivilDay) => readings({ chart: STRONG_METAL, day: d, today: day(2025, 6, 5) }, texts);
    // 4 and 5 June share a civil month but not a pillar month. With `today` on 5 June, only the
    // later one is 本月, while the day before already reads 当月.
    expect(at(day(2025, 6, 4)).month_fate.basis).toMatch(/^当月辛巳/);
    expect(at(day(2025, 6, 5)).month_fate.basis).toMatch(/^本月壬午/);
    // The same holds for years: 2 February 2025 still belongs to 甲辰 and is not the current year,
    // although `today` is in 2025 as well. One day later the pillar is 乙巳, which `today` shares,
    // and the wording becomes 今年.
    expect(at(day(2025, 2, 2)).year_fate.basis).toMatch(/^当年甲辰/);
    expect(at(day(2025, 2, 3)).year_fate.basis).toMatch(/^今年乙巳/);
    expect(at(day(2025, 6, 5)).day_fate.content).toMatch(/^今天/);
    expect(at(day(2025, 6, 4)).day_fate.content).toMatch(/^这一天/);
    expect(at(day(2025, 6, 4)).day_fate.basis).toMatch(/^当日甲辰/);
  });

  it('fill every topic of every card with a sentence, and leave no slot unfilled', () => {
    const r = readings({ chart: chartOf({ year: '甲子', month: '丙寅', day: '戊辰', hour: null }), day: day(2024, 8, 8), today: TODAY }, texts);
    // The filter below keeps only strings, so the objects nested in the life reading have to be
    // listed themselves or their texts would go unchecked.
    const all = [r.day_fate, r.week_fate, r.month_fate, r.year_fate, r.benming_fate, r.benming_fate.option, r.benming_fate.character]
      .flatMap((card) => Object.values(card))
      .filter((v): v is string => typeof v === 'string');
    // A brace left in the text means a slot was not filled. The minimum of eight characters also
    // catches empty or stub sentences.
    for (const text of all) expect(text).toMatch(/^[^{}]{8,}$/);
  });
});

/**
 * A strong 庚 day master (壬寅 庚申 庚子 戊辰): useful fire, favourable wood,
 * unfavourable water; its day branch 子 is the partner's seat, its peach
 * blossoms 卯 (of 寅) and 酉 (of 子), its post horses 申 and 寅, its heavenly
 * nobles 丑 and 未.
 */
describe('what a period brings leads to the sentences that speak of it, and the basis names it', () => {
  // The chart is the same for both sexes; sex reaches the reading through its own column, and the
  // name only marks the row that uses it.
  const FEMALE_METAL = STRONG_METAL;
  // The columns are the case name, the chart, the sex, the period and the pillar it must have,
  // then the card whose families are looked up, the family expected there and a piece of the
  // basis. The card may be a single topic, such as `month.love`, while the basis belongs to the
  // period's whole card.
  it.each<[string, Chart, Sex, 'day' | 'month' | 'year', string, keyof Families, string, string]>([
    ['the day branch clashes the day branch', STRONG_METAL, 'male', 'day', '丙午', 'day', 'relation.clash.day', '午火冲子'],
    ['a clash of the day branch reads as a caution', STRONG_METAL, 'male', 'day', '丙午', 'day', 'lead.caution', '（七杀）'],
    ['the day brings the chart’s wealth star', STRONG_METAL, 'male', 'day', '甲戌', 'day', 'stem.wealth.use', '（偏财）'],
    ['the day’s wealth star sends to the wealth direction', STRONG_METAL, 'male', 'day', '甲戌', 'day', 'dir.wealth', '木为喜神'],
    ['the day branch combines with the day branch', STRONG_METAL, 'male', 'day', '丁丑', 'day', 'relation.combine.day', '丑子相合'],
    ['the day is a heavenly noble', STRONG_METAL, 'male', 'day', '丁丑', 'day', 'star.noble', '逢天乙贵人'],
    ['the day punishes the day branch', STRONG_METAL, 'male', 'day', '己卯', 'day', 'relation.punish.day', '卯子相刑'],
    ['the day is the peach blossom', STRONG_METAL, 'male', 'day', '己卯', 'day', 'star.peach', '逢桃花'],
    ['the day harms the day branch', STRONG_METAL, 'male', 'day', '乙未', 'day', 'relation.harm.day', '未子相害'],
    ['the day breaks the day branch', STRONG_METAL, 'male', 'day', '癸酉', 'day', 'relation.break.day', '酉子相破'],
    ['the day clashes the year branch', STRONG_METAL, 'male', 'day', '壬申', 'day', 'relation.clash.year', '申金冲寅'],
    ['the day is the post horse', STRONG_METAL, 'male', 'day', '壬申', 'day', 'star.horse', '逢驿马'],
    [
      'the day completes a trio of water, which the chart neither uses nor fears',
      chartOf({ year: '甲子', month: '戊辰', day: '丙午', hour: null }),
      'male',
      'day',
      '庚申',
      'day',
      'relation.trio.other',
      '申与子辰三合水局',
    ],
    [
      'the day completes a trio of the favourable wood',
      chartOf({ year: '丁卯', month: '丁未', day: '甲戌', hour: null }),
      'male',
      'day',
      '己亥',
      'day',
      'relation.trio.use',
      '亥与卯未三合木局',
    ],
    [
      'the day’s branch punishes itself',
      chartOf({ year: '庚午', month: '辛巳', day: '庚辰', hour: '庚辰' }),
      'male',
      'day',
      '甲午',
      'day',
      'relation.selfPunish',
      '午午自刑',
    ],
    ['the day carries the unfavourable water: a colour to balance it', STRONG_METAL, 'male', 'day', '壬子', 'day', 'colour.balance', '水为忌神'],
    ['the month’s peach blossom in love', STRONG_METAL, 'male', 'month', '己卯', 'month.love', 'love.peach', '逢桃花'],
    ['the month’s combination with the partner’s seat', STRONG_METAL, 'male', 'month', '己丑', 'month.love', 'love.seat.join', '丑子相合'],
    ['the month’s wealth star for a strong day master', STRONG_METAL, 'male', 'month', '戊寅', 'month.wealth', 'wealth.star.strong', '寅藏偏财'],
    ['the year brings a man’s wife star', STRONG_METAL, 'male', 'year', '乙巳', 'year.love', 'love.spouse.male', '（正财）'],
    ['the year brings a woman’s husband star', FEMALE_METAL, 'female', 'year', '丁巳', 'year.love', 'love.spouse.female', '（正官）'],
    ['the year’s companion is a man’s rival in love', STRONG_METAL, 'male', 'year', '辛亥', 'year.love', 'love.rival.male', '（劫财）'],
    ['the year clashes the month branch: the work place moves', STRONG_METAL, 'male', 'year', '甲寅', 'year.career', 'career.monthClash', '寅木冲申'],
    ['the year’s power for a strong day master', STRONG_METAL, 'male', 'year', '丙戌', 'year.career', 'career.power.strong', '（七杀）'],
    ['the year’s noble helps the career', STRONG_METAL, 'male', 'year', '癸未', 'year.career', 'career.noble', '逢天乙贵人'],
    ['the year’s fire restrains metal: the lungs', STRONG_METAL, 'male', 'year', '丙戌', 'year.health', 'health.organ.金', '（七杀）'],
    [
      'a caution year of the unfavourable fire, with no harmful relation: hold back',
      chartOf({ year: '丙辰', month: '丁酉', day: '癸亥', hour: '己未' }),
      'male',
      'year',
      '丙午',
      'year.fortune',
      'guard.element',
      '火为忌神',
    ],
    [
      'a weak day master under a wealth year',
      chartOf({ year: '庚申', month: '乙酉', day: '甲午', hour: '辛未' }),
      'male',
      'year',
      '戊子',
      'year.wealth',
      'wealth.star.weak',
      '（偏财）',
    ],
  ])('%s', (_name, chart, sex, period, pillar, card, family, named) => {
    // The table gives pillars, not dates, so the date is looked up. It serves as `today` too,
    // which makes the period the current one.
    const d = dayWith(period, pillar);
    const r = readingsWithFamilies({ chart, sex, day: d, today: d }, texts);
    // Other families may stand beside the expected one: the 丙午 day brings both
    // `relation.clash.day` and `lead.caution`, checked in separate rows.
    expect(r.families[card]).toContain(family);
    const basis = { day: r.data.day_fate.basis, month: r.data.month_fate.basis, year: r.data.year_fate.basis }[period];
    expect(basis).toContain(`${pillar}`);
    expect(basis).toContain(named);
  });

  it('writes the day’s advice from its day record: the good hour, a bad hour clashing the day branch, a direction', () => {
    // 2026-02-01 (丙午): 午 clashes 子, so the 午 hours are never chosen, and 子 day branch is clashed by the 午 hour.
    const r = readingsWithFamilies({ chart: STRONG_METAL, day: TODAY, today: TODAY }, texts);
    expect(r.data.day_fate.basis).toBe('今日丙午（七杀），与您的日主庚金相克，午火冲子，午藏正官，火为用神');
    // The advice closes the day card, so its families are the last four, compared in order:
    // colour, what to avoid, hour and direction. A family added at the end of the card would shift
    // this slice.
    expect(r.families.day.slice(-4)).toEqual(['colour.has', 'luckAvoid', 'hour', 'dir.noble']);
    expect(r.data.day_fate.content).toMatch(/时（\d\d:00-\d\d:59）/);
    // The 午 hours, 11:00 to 12:59, clash with the day branch 子 and must not be offered as the good
    // ones. The line above makes sure that some hour is named, so this check cannot pass on a text
    // without one.
    expect(r.data.day_fate.content).not.toMatch(/午时（11:00-12:59）是您的吉时|挑..午时/);
    expect(r.data.day_fate.content).toContain('正西');
  });
});
describe('the texts', () => {
  // The files as parsed JSON, spoilt one way per case.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Files = Record<'readings' | 'life', Record<string, any>>;
  // Each row changes the parsed files in place and gives the full message expected, with file,
  // path and, for a line in a list, its index from 0. What the change function returns is ignored.
  it.each<[string, (files: Files) => void, string]>([
    ['a missing bank', (f) => delete f.readings.shared['health.advice.水'], 'readings.json shared.health.advice.水: expected a list of at least one text'],
    [
      'a shared line that names no period',
      (f) => (f.readings.shared['love.quiet'][1] = '感情平稳。'),
      'readings.json shared.love.quiet[1]: must name its period with {when} or {this}',
    ],
    [
      'a line of two sentences',
      (f) => (f.readings.week.noble = ['{day}逢贵人。宜求人。']),
      'readings.json week.noble[0]: must be one sentence ending in 。 or ！',
    ],
    [
      'a slot the writer does not fill',
      (f) => (f.readings.day.hour = ['{hour}最好，穿{luckyColour}。']),
      'readings.json day.hour[0]: unknown slot {luckyColour}',
    ],
    ['a stem without its character', (f) => delete f.life.character['癸'], 'life.json character.癸: expected a list of at least one text'],
  ])('refuse to load with %s, naming it', (_name, spoil, message) => {
    const dir = tempDir('fortune-texts');
    // The spoilt files go into a copy, so the real texts stay as they are. Copying overwrites by
    // default, so a file spoilt by an earlier case would be replaced if the directory were used
    // again.
    cpSync(FORTUNE_DIR, dir, { recursive: true });
    const files = Object.fromEntries(
      (['readings', 'life'] as const).map((name) => [name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))]),
    ) as Files;
    spoil(files);
    // Both files are written back, though a case spoils only one; the other keeps its content and
    // should raise no complaint.
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, `${name}.json`), JSON.stringify(content));
    // Given an error object, `toThrow` compares the whole message, where a plain string would
    // match any part of it. An extra complaint in the message would therefore fail the case.
    expect(() => loadFortuneTexts(dir)).toThrow(new FortuneTextError(message));
  });
});
