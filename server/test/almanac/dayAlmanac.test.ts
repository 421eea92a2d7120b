/*
 * Checks the almanac of single days against known values, then the rule that tidies the two
 * activity lists, then the texts that explain the activities. dayAlmanac takes a solar date and
 * returns the lists, clash, directions, hours and lucky values together. Much of the file guards
 * one convention: two lists that both open with a four-character text mark a day that suits
 * nothing. normaliseActivities is tested with bare lists, so its cases need no date.
 */
import { SolarDay, Taboo } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { dayAlmanac, normaliseActivities } from '../../src/almanac/dayAlmanac.ts';
import { ACTIVITY_EXPLANATIONS, explain } from '../../src/almanac/explanations.ts';

describe('a day of the almanac', () => {
  // As printed in the common almanacs for these days.
  it.each([
    {
      date: [2022, 5, 1], // 壬寅年四月初一 甲寅日
      proper: ['嫁娶', '祈福', '求嗣', '开光', '出行', '解除', '拆卸'],
      improper: ['祭祀', '入殓', '安葬', '探病'],
      chong: '冲猴',
      sha: '煞北',
      directions: { caiqi: '东北', xishen: '东北', yanggui: '西南', yingui: '东北' },
    },
    {
      date: [2024, 2, 10], // 甲辰年正月初一 甲辰日
      proper: ['嫁娶', '开光', '求嗣', '会亲友', '安床', '牧养', '塑绘'],
      improper: ['入宅', '移徙', '出火', '分居', '安香', '作灶', '开市'],
      chong: '冲狗',
      sha: '煞南',
      directions: { caiqi: '东北', xishen: '东北', yanggui: '西南', yingui: '东北' },
    },
    {
      date: [2023, 1, 22], // 癸卯年正月初一 庚辰日: 宜 … 馀事勿取, 忌 诸事不宜
      proper: ['祭祀', '解除', '修饰垣墙', '平治道涂', '馀事勿取'],
      improper: ['诸事不宜'],
      chong: '冲狗',
      sha: '煞南',
      directions: { caiqi: '正东', xishen: '西北', yanggui: '正南', yingui: '东北' },
    },
  ])('$date.0-$date.1-$date.2', ({ date: [y, m, d], proper, improper, chong, sha, directions }) => {
    const a = dayAlmanac(y, m, d);
    // Only the leading entries are compared, as many as the case names, so the order counts but a
    // longer list still passes.
    expect(a.proper.slice(0, proper.length)).toEqual(proper);
    expect(a.improper.slice(0, improper.length)).toEqual(improper);
    expect(a.chong).toBe(chong);
    expect(a.sha).toBe(sha);
    expect(a.directions).toMatchObject(directions);
  });

  it('gives both lists a four-character first text on a day that suits nothing, and keeps its real taboos', () => {
    // 2020-04-14: the library's 宜 is "诸事不宜" and its 忌 is empty; 2020-04-27 the other way round;
    // 2020-09-25 names four taboos.
    for (const [y, m, d] of [
      [2020, 4, 14],
      [2020, 4, 27],
      [2020, 9, 25],
    ]) {
      const a = dayAlmanac(y, m, d);
      expect(a.proper).toEqual(['诸事不宜']);
      // Both lists must open with this text even when the library leaves one of them empty.
      expect(a.improper[0]).toBe('诸事不宜');
    }
    // The four taboos of the day follow the opening text and are not replaced by it.
    expect(dayAlmanac(2020, 9, 25).improper).toEqual(['诸事不宜', '入殓', '安葬', '开市', '交易']);
  });

  it('leaves an ordinary day with a two-character first text in 宜, so the screens show its lists', () => {
    let day = SolarDay.fromYmd(2025, 1, 1);
    // Walks every day of 2025, since an accidental match of the four-character rule depends on
    // which activities a day happens to draw.
    for (let i = 0; i < 365; i++, day = day.next(1)) {
      const a = dayAlmanac(day.getYear(), day.getMonth(), day.getDay());
      const suitsNothing = a.proper[0] === '诸事不宜';
      // The 忌 list may be empty. Its first text is then undefined, and the rule does not hold.
      const rule = a.proper[0]?.length === 4 && a.improper[0]?.length === 4;
      // Only days whose every good activity has four characters and that avoid all else meet the rule by chance.
      if (rule && !suitsNothing) expect(a.proper.every((t) => t.length === 4) && a.improper[0] === '诸事不宜').toBe(true);
      // An empty 忌 is allowed, but 宜 must name something on each day.
      expect(a.proper.length).toBeGreaterThan(0);
    }
  });

  it('lists the twelve double hours from 子 to 亥, the clashing bad hour strong and the noble good hours 大吉', () => {
    const hours = dayAlmanac(2022, 5, 1).hours; // 甲寅日: nobles 丑 and 未, the clash is 申
    expect(hours.map((h) => h.name)).toEqual('子丑寅卯辰巳午未申酉戌亥'.split('').map((b) => `${b}时`));
    expect(hours[0]).toMatchObject({ ganzhi: '甲子', time: '23:00-00:59', text: '吉', is_strong: 0 });
    // Text and flag are joined so that one list checks both. Index 1 (丑) and index 7 (未) are the
    // nobles, index 8 (申) is the clash, and these three alone carry the flag 1.
    expect(hours.map((h) => `${h.text}${h.is_strong}`)).toEqual(['吉0', '大吉1', '凶0', '凶0', '吉0', '吉0', '凶0', '大吉1', '凶1', '凶0', '吉0', '凶0']);
  });

  it('reads the lucky colour and number from the sound element and the stem', () => {
    // Both days sound water, so the number differs by the stem alone: 甲 gives 1 and 乙 gives 6.
    expect(dayAlmanac(2022, 5, 1)).toMatchObject({ nayin: '大溪水', element: '水', luckColor: '黑色', luckNumber: '1' });
    // 乙卯 (yin wood stem) sounds 大溪水 too: the completing number.
    expect(dayAlmanac(2022, 5, 2)).toMatchObject({ nayin: '大溪水', luckNumber: '6' });
  });
});

describe('normalising the activity lists', () => {
  // The columns are the case name, the 宜 and 忌 given, then the 宜 and 忌 expected. When 忌 is 诸事不宜, a
  // shorter activity moves to the front of 宜: 修饰垣墙, 平治道涂, 祭祀 becomes 祭祀, 修饰垣墙, 平治道涂. With a short
  // 忌, or no shorter activity to move, the order stays. 馀事勿取 ends up last in 宜 wherever it was
  // filed.
  it.each([
    ['nothing suits, 忌 empty', ['诸事不宜'], [], ['诸事不宜'], ['诸事不宜']],
    ['宜 empty, 忌 诸事不宜', [], ['诸事不宜'], ['诸事不宜'], ['诸事不宜']],
    ['馀事勿取 filed under 忌', ['祭祀', '安葬'], ['馀事勿取'], ['祭祀', '安葬', '馀事勿取'], ['诸事不宜']],
    ['馀事勿取 closing 宜, 忌 empty', ['祭祀', '馀事勿取'], [], ['祭祀', '馀事勿取'], ['诸事不宜']],
    ['an ordinary day', ['嫁娶', '出行'], ['安葬'], ['嫁娶', '出行'], ['安葬']],
    ['an ordinary day with nothing to avoid', ['嫁娶'], [], ['嫁娶'], []],
    // Both lists opening with four characters would read as a day that suits nothing.
    [
      'a four-character 宜 against 诸事不宜',
      ['修饰垣墙', '平治道涂', '祭祀', '馀事勿取'],
      ['诸事不宜'],
      ['祭祀', '修饰垣墙', '平治道涂', '馀事勿取'],
      ['诸事不宜'],
    ],
    ['only four-character goods', ['平治道涂', '馀事勿取'], ['诸事不宜'], ['平治道涂', '馀事勿取'], ['诸事不宜']],
    ['a four-character 宜 against a short 忌', ['盖屋合脊', '祭祀'], ['安葬'], ['盖屋合脊', '祭祀'], ['安葬']],
  ])('%s', (_, recommends, avoids, proper, improper) => {
    expect(normaliseActivities(recommends, avoids)).toEqual({ proper, improper });
  });
});

describe('explanations', () => {
  it('explain every activity the library can name', () => {
    // Collects every name without a text, so a failure lists them all at once. An empty
    // explanation counts as missing.
    const missing = Taboo.NAMES.filter((name) => !ACTIVITY_EXPLANATIONS[name]);
    expect(missing).toEqual([]);
  });

  it('keep the list order and key each text by its activity', () => {
    const text = explain(['嫁娶', '安床', '出行']);
    // Comparing the keys as an array makes their order count, which comparing two objects would
    // not.
    expect(Object.keys(text)).toEqual(['嫁娶', '安床', '出行']);
    expect(text['安床']).toBe(ACTIVITY_EXPLANATIONS['安床']);
  });
});
