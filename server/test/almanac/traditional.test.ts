import { SixtyCycle, SolarDay, SolarTime } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { ganzhiOfDay } from '@qelvaro/calendar/astro';
import { actData } from '../../src/almanac/records.ts';
import { traditionalDay } from '../../src/almanac/traditional.ts';

function* daysOf(year: number) {
  for (let d = SolarDay.fromYmd(year, 1, 1); d.getYear() === year; d = d.next(1)) yield d;
}

describe('the fuller day record', () => {
  // As the common almanacs print these days.
  it.each([
    {
      date: [2026, 12, 24], // 丙午年十一月十六 壬申日
      zhishen: { name: '青龙', path: '黄道' },
      jianchu: '成',
      xiu: '奎木狼',
      taishen: '仓库炉外西南',
      pengzu: { stem: '壬不泱水更难提防', branch: '申不安床鬼祟入房' },
      jiuxing: { year: '一白水', month: '七赤金', day: '九紫火' },
      nayin: { year: '天河水', month: '壁上土', day: '剑锋金' },
      chongsha: '冲虎(丙寅)煞南',
    },
    {
      date: [2024, 2, 10], // 甲辰年正月初一 甲辰日
      // 寅 month: 青龙 stands on 子, so the 辰 day has 金匮; the officer 建 stands on 寅, so 辰 has 满.
      zhishen: { name: '金匮', path: '黄道' },
      jianchu: '满',
      pengzu: { stem: '甲不开仓财物耗散', branch: '辰不哭泣必主重丧' },
      nayin: { year: '覆灯火', month: '炉中火', day: '覆灯火' },
      chongsha: '冲狗(戊戌)煞南',
    },
  ])('$date.0-$date.1-$date.2', ({ date: [y, m, d], ...expected }) => {
    const more = traditionalDay(y, m, d);
    const { xiu, ...rest } = expected as typeof expected & { xiu?: string };
    expect(more).toMatchObject(rest);
    if (xiu) expect(more.xiu.name).toBe(xiu);
  });

  it('agrees with the library read by the lunar day, and with the rest of the record, on every day of a year', () => {
    const faults: string[] = [];
    for (const solar of daysOf(2026)) {
      const [y, m, d] = [solar.getYear(), solar.getMonth(), solar.getDay()];
      const record = actData({ year: y, month: m, day: d });
      const more = record.more;
      const lunar = solar.getLunarDay();
      const pillar = SixtyCycle.fromName(record.today.ganzhi.day);
      const star = lunar.getTwentyEightStar();
      const checks: [string, unknown, unknown][] = [
        ['zhishen', more.zhishen.name, lunar.getTwelveStar().getName()],
        ['path', more.zhishen.path, lunar.getTwelveStar().getEcliptic().getName()],
        ['jianchu', more.jianchu, lunar.getDuty().getName()],
        ['xiu', more.xiu.name, `${star.getName()}${star.getSevenStar().getName()}${star.getAnimal().getName()}`],
        ['xiu luck', more.xiu.luck, star.getLuck().getName()],
        ['jiuxing day', more.jiuxing.day, lunar.getNineStar().toString()],
        ['taishen', more.taishen, lunar.getFetusDay().getName().replace(/\s+/g, '')],
        ['pengzu', `${more.pengzu.stem} ${more.pengzu.branch}`, pillar.getPengZu().getName()],
        // The sound elements are those of the pillars the record names, so the two never disagree.
        ['nayin day', more.nayin.day, record.today.nayin],
        ['nayin year', more.nayin.year, SixtyCycle.fromName(record.today.ganzhi.year).getSound().getName()],
        ['nayin month', more.nayin.month, SixtyCycle.fromName(record.today.ganzhi.month).getSound().getName()],
        // The clashing pillar stands six places back in the cycle; its animal and the baleful side are the day's.
        ['chongsha', more.chongsha, `${record.yunshi.chong}(${pillar.next(-6).getName()})${record.yunshi.sha}`],
      ];
      for (const [what, got, want] of checks) if (got !== want) faults.push(`${solar.toString()} ${what}: ${String(got)} ≠ ${String(want)}`);
      for (const [key, note] of Object.entries(more.notes))
        if (!/[\u4e00-\u9fff]{4}/.test(note) || note.includes('：。')) faults.push(`${solar.toString()} note ${key}: "${note}"`);
    }
    expect(faults).toEqual([]);
  }, 60_000);

  it('counts the year and month stars by the solar calendar on every day of 2025-2027', () => {
    // The year star steps back one a year (2026 is 一白) and turns at 立春; the 寅 month opens on 八白 in a
    // 子午卯酉 year, 五黄 in a 辰戌丑未 year and 二黑 in a 寅申巳亥 year, and each later month steps back one.
    // The pillars come from our own engine, so the library's stars are held to an independent count.
    const STARS = ['一白水', '二黑土', '三碧木', '四绿木', '五黄土', '六白金', '七赤金', '八白土', '九紫火'];
    const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
    const FIRST_MONTH_STAR: Record<string, number> = { 子: 8, 午: 8, 卯: 8, 酉: 8, 辰: 5, 戌: 5, 丑: 5, 未: 5, 寅: 2, 申: 2, 巳: 2, 亥: 2 };
    const star = (n: number) => STARS[(((n - 1) % 9) + 9) % 9];
    const faults: string[] = [];
    let days = 0;
    for (const year of [2025, 2026, 2027]) {
      for (const solar of daysOf(year)) {
        const [y, m, d] = [solar.getYear(), solar.getMonth(), solar.getDay()];
        const pillars = ganzhiOfDay(y, m, d);
        const pillarYear = (y - 1984 - SixtyCycle.fromName(pillars.year).getIndex() + 6000) % 60 === 0 ? y : y - 1;
        const monthsFromYin = (BRANCHES.indexOf(pillars.month[1]) - 2 + 12) % 12;
        const want = { year: star(1 + 10 - pillarYear), month: star(FIRST_MONTH_STAR[pillars.year[1]] - monthsFromYin) };
        const got = traditionalDay(y, m, d).jiuxing;
        if (got.year !== want.year || got.month !== want.month) faults.push(`${solar.toString()}: ${got.year}/${got.month} ≠ ${want.year}/${want.month}`);
        days++;
      }
    }
    expect(days).toBe(365 * 3);
    expect(faults).toEqual([]);
    // The turns themselves: 2026's 立春 (Feb 4) takes the year to 一白 and opens the 寅 month on 八白.
    expect(traditionalDay(2026, 2, 3).jiuxing).toMatchObject({ year: '二黑土', month: '九紫火' });
    expect(traditionalDay(2026, 2, 4).jiuxing).toMatchObject({ year: '一白水', month: '八白土' });
  }, 60_000);

  it('gives the twelve double hours and the five god directions of every day of a year as the library reads them', () => {
    const faults: string[] = [];
    for (const solar of daysOf(2026)) {
      const [y, m, d] = [solar.getYear(), solar.getMonth(), solar.getDay()];
      const record = actData({ year: y, month: m, day: d });
      const { hours, directions } = record.more;
      if (hours.length !== 12) faults.push(`${solar.toString()}: ${hours.length} hours`);
      // Each hour read on its own from the moment it begins (子 at 23:00 of the day before).
      const eve = solar.next(-1);
      hours.forEach((hour, i) => {
        const start = i === 0 ? SolarTime.fromYmdHms(eve.getYear(), eve.getMonth(), eve.getDay(), 23, 0, 0) : SolarTime.fromYmdHms(y, m, d, 2 * i - 1, 0, 0);
        const lib = start.getSixtyCycleHour();
        const branch = lib.getSixtyCycle().getEarthBranch();
        const want = {
          name: `${branch.getName()}时`,
          ganzhi: lib.getSixtyCycle().getName(),
          luck: lib.getTwelveStar().getEcliptic().getLuck().getName(),
          yi: lib.getRecommends().map((t) => t.getName()),
          ji: lib.getAvoids().map((t) => t.getName()),
          chong: `冲${branch.getOpposite().getZodiac().getName()}`,
        };
        if (JSON.stringify(hour) !== JSON.stringify(want)) faults.push(`${solar.toString()} ${hour.name}: ${JSON.stringify(hour)} ≠ ${JSON.stringify(want)}`);
        // The hour row of the same record grades the same hour the same way.
        const row = record.yunshi.times[i];
        if (row.ganzhi !== hour.ganzhi || (row.text === '凶') !== (hour.luck === '凶'))
          faults.push(`${solar.toString()} ${hour.name}: row ${row.ganzhi} ${row.text}`);
      });
      const stem = SixtyCycle.fromName(record.today.ganzhi.day).getHeavenStem();
      const side = (name: string) => ({ 北: '正北', 东: '正东', 南: '正南', 西: '正西' })[name] ?? name;
      const want = {
        joy: side(stem.getJoyDirection().getName()),
        mascot: side(stem.getMascotDirection().getName()),
        wealth: side(stem.getWealthDirection().getName()),
        yang: side(stem.getYangDirection().getName()),
        yin: side(stem.getYinDirection().getName()),
      };
      if (JSON.stringify(directions) !== JSON.stringify(want)) faults.push(`${solar.toString()} directions: ${JSON.stringify(directions)}`);
      // The Part's own directions name the same joy god and nobles.
      const shown = {
        joy: record.location.xishen.location,
        yang: record.location.yanggui.location,
        yin: record.location.yingui.location,
        wealth: record.location.caiqi.location,
      };
      if (JSON.stringify(shown) !== JSON.stringify({ joy: directions.joy, yang: directions.yang, yin: directions.yin, wealth: directions.wealth }))
        faults.push(`${solar.toString()} locations disagree`);
    }
    expect(faults).toEqual([]);
    // 2027-09-15 (丁酉日): the 庚子 hour suits 祈福 and avoids 动土; the 癸卯 hour suits nothing.
    const day = traditionalDay(2027, 9, 15);
    expect(day.hours[0]).toMatchObject({ name: '子时', ganzhi: '庚子', luck: '吉', chong: '冲马' });
    expect(day.hours[0].ji).toEqual(['动土', '修造']);
    expect(day.hours[3]).toMatchObject({ ganzhi: '癸卯', yi: [], ji: ['诸事不宜'] });
    // 喜神 of a 丁 day stands in the south (丁壬正南).
    expect(day.directions).toEqual({ joy: '正南', mascot: '正东', wealth: '西南', yang: '西北', yin: '正西' });
  }, 60_000);

  it('explains every duty god, officer and flying star the library can name', () => {
    const names = new Set<string>();
    for (const solar of daysOf(2025)) {
      const notes = traditionalDay(solar.getYear(), solar.getMonth(), solar.getDay()).notes;
      for (const note of [notes.zhishen, notes.jianchu, notes.jiuxing]) {
        // An unknown name would leave the text after the colon empty.
        expect(note).toMatch(/：[\u4e00-\u9fff]/);
        names.add(note.split('：')[0]);
      }
    }
    // Twelve gods, twelve officers and nine stars all occur within one year.
    expect(names.size).toBe(12 + 12 + 9);
  });
});
