import { SixtyCycle, SolarDay } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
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
      zhishen: { name: '青龙', path: '黄道' }, jianchu: '成', xiu: '奎木狼', taishen: '仓库炉外西南',
      pengzu: { stem: '壬不泱水更难提防', branch: '申不安床鬼祟入房' },
      jiuxing: { year: '一白水', month: '七赤金', day: '九紫火' },
      nayin: { year: '天河水', month: '壁上土', day: '剑锋金' }, chongsha: '冲虎(丙寅)煞南',
    },
    {
      date: [2024, 2, 10], // 甲辰年正月初一 甲辰日
      // 寅 month: 青龙 stands on 子, so the 辰 day has 金匮; the officer 建 stands on 寅, so 辰 has 满.
      zhishen: { name: '金匮', path: '黄道' }, jianchu: '满',
      pengzu: { stem: '甲不开仓财物耗散', branch: '辰不哭泣必主重丧' },
      nayin: { year: '覆灯火', month: '炉中火', day: '覆灯火' }, chongsha: '冲狗(戊戌)煞南',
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
      for (const [key, note] of Object.entries(more.notes)) if (!/[\u4e00-\u9fff]{4}/.test(note) || note.includes('：。')) faults.push(`${solar.toString()} note ${key}: "${note}"`);
    }
    expect(faults).toEqual([]);
  });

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
