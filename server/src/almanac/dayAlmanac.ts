import { SolarDay, YinYang, type SixtyCycleDay, type SixtyCycleHour } from 'tyme4ts';
import type { DirectionName, DoubleHour, ElementName } from '@qelvaro/contract/almanac';
import { businessDirection, directionName, romanceDirection } from './directions.ts';
import { luckColour, luckNumber } from './luck.ts';

/** The activity text of a day that suits nothing; also the 忌 text of a day that suits little. */
const NOTHING_SUITS = '诸事不宜';
/** "Take up nothing else": closes a short 宜 list. */
const NOTHING_ELSE = '馀事勿取';

export interface DayAlmanac {
  proper: string[];
  improper: string[];
  /** "冲猴". */
  chong: string;
  /** "煞北". */
  sha: string;
  jishen: string[];
  xiongsha: string[];
  directions: {
    caiqi: DirectionName;
    guiren: DirectionName;
    taohua: DirectionName;
    xingshi: DirectionName;
    xishen: DirectionName;
    yanggui: DirectionName;
    yingui: DirectionName;
  };
  hours: DoubleHour[];
  nayin: string;
  element: ElementName;
  luckColor: string;
  luckNumber: string;
}

/**
 * The library's activity lists as the screens read them. The screens take a day
 * whose two lists both open with a four-character text for a day that suits
 * nothing, so such a day must send "诸事不宜" first in both lists, and an
 * ordinary day must not lose its activities to the rule:
 * - no real good activity (an empty list or "诸事不宜" alone): 宜 is
 *   "诸事不宜" and 忌 opens with it, followed by what the library names;
 * - a day whose 宜 closes with "馀事勿取" and that names nothing to avoid is
 *   printed "忌 诸事不宜" (everything else is avoided); the library leaves that
 *   忌 empty, and sometimes files "馀事勿取" under 忌 alone instead of at the
 *   end of 宜.
 */
export function normaliseActivities(recommends: string[], avoids: string[]): { proper: string[]; improper: string[] } {
  const markers = new Set([NOTHING_SUITS, NOTHING_ELSE]);
  const goods = recommends.filter((t) => !markers.has(t));
  const bads = avoids.filter((t) => !markers.has(t));
  if (goods.length === 0) {
    return { proper: [NOTHING_SUITS], improper: [NOTHING_SUITS, ...bads] };
  }
  if (bads.length === 0 && (avoids.includes(NOTHING_ELSE) || recommends.includes(NOTHING_ELSE))) {
    const proper = recommends.includes(NOTHING_ELSE) ? [...recommends] : [...recommends, NOTHING_ELSE];
    return { proper: leadWithShortText(proper, NOTHING_SUITS), improper: [NOTHING_SUITS] };
  }
  return { proper: leadWithShortText([...recommends], avoids[0]), improper: [...avoids] };
}

/**
 * When both lists would open with four characters ("修饰垣墙 … 祭祀" against
 * "诸事不宜"), the screens would hide a day that does suit something; the first
 * activity of another length moves to the front. A 宜 of four-character texts
 * only (平治道涂, 馀事勿取) stays as it is: such a day is read as one that suits
 * nothing, as almanacs count it.
 */
function leadWithShortText(proper: string[], firstAvoid: string | undefined): string[] {
  if (proper[0]?.length !== 4 || firstAvoid?.length !== 4) return proper;
  const at = proper.findIndex((t) => t.length !== 4);
  if (at < 0) return proper;
  return [proper[at], ...proper.slice(0, at), ...proper.slice(at + 1)];
}

const NOBLE_BRANCHES: Record<string, string> = {
  甲: '丑未',
  戊: '丑未',
  庚: '丑未',
  乙: '子申',
  己: '子申',
  丙: '亥酉',
  丁: '亥酉',
  壬: '卯巳',
  癸: '卯巳',
  辛: '午寅',
};
const HOUR_SPANS = [
  '23:00-00:59',
  '01:00-02:59',
  '03:00-04:59',
  '05:00-06:59',
  '07:00-08:59',
  '09:00-10:59',
  '11:00-12:59',
  '13:00-14:59',
  '15:00-16:59',
  '17:00-18:59',
  '19:00-20:59',
  '21:00-22:59',
];

/**
 * A double hour is good or bad by its yellow or black path star (黄道/黑道).
 * A bad hour whose branch clashes the day branch (the hour breaks the day, 日破)
 * is the worst of the day: `is_strong` 1. A good hour whose branch is one of the
 * day stem's heavenly nobles (天乙贵人: 甲戊庚牛羊, 乙己鼠猴, 丙丁猪鸡, 壬癸兔蛇,
 * 六辛逢马虎) is "大吉" with `is_strong` 1; other good hours are "吉".
 */
function doubleHour(hour: SixtyCycleHour, dayStem: string, dayBranch: string, index: number): DoubleHour {
  const pillar = hour.getSixtyCycle();
  const branch = pillar.getEarthBranch();
  const good = hour.getTwelveStar().getEcliptic().getLuck().getName() === '吉';
  let text: string;
  let strong: 0 | 1;
  if (good) {
    strong = NOBLE_BRANCHES[dayStem].includes(branch.getName()) ? 1 : 0;
    text = strong ? '大吉' : '吉';
  } else {
    strong = branch.getOpposite().getName() === dayBranch ? 1 : 0;
    text = '凶';
  }
  return { name: `${branch.getName()}时`, ganzhi: pillar.getName(), time: HOUR_SPANS[index], text, is_strong: strong };
}

/**
 * What a day suits and avoids, with its clash and baleful side: the part of the
 * day almanac the lucky-day search reads, so that the two never disagree.
 */
export function dayActivities(
  year: number,
  month: number,
  day: number,
): Pick<DayAlmanac, 'proper' | 'improper' | 'chong' | 'sha'> & { cycleDay: SixtyCycleDay } {
  const cycleDay = SolarDay.fromYmd(year, month, day).getSixtyCycleDay();
  const branch = cycleDay.getSixtyCycle().getEarthBranch();
  const { proper, improper } = normaliseActivities(
    cycleDay.getRecommends().map((t) => t.getName()),
    cycleDay.getAvoids().map((t) => t.getName()),
  );
  return { proper, improper, chong: `冲${branch.getOpposite().getZodiac().getName()}`, sha: `煞${branch.getOminous().getName()}`, cycleDay };
}

export function dayAlmanac(year: number, month: number, day: number): DayAlmanac {
  const { cycleDay, ...activities } = dayActivities(year, month, day);
  const pillar = cycleDay.getSixtyCycle();
  const stem = pillar.getHeavenStem();
  const branch = pillar.getEarthBranch();
  const sound = pillar.getSound().getName();
  const element = sound.slice(-1) as ElementName;
  const gods = cycleDay.getGods();
  return {
    ...activities,
    jishen: gods.filter((g) => g.getLuck().getName() === '吉').map((g) => g.getName()),
    xiongsha: gods.filter((g) => g.getLuck().getName() !== '吉').map((g) => g.getName()),
    directions: {
      caiqi: directionName(stem.getWealthDirection().getName()),
      guiren: directionName(stem.getYangDirection().getName()),
      taohua: romanceDirection(branch.getName()),
      xingshi: businessDirection(branch.getName()),
      xishen: directionName(stem.getJoyDirection().getName()),
      yanggui: directionName(stem.getYangDirection().getName()),
      yingui: directionName(stem.getYinDirection().getName()),
    },
    hours: cycleDay.getHours().map((h, i) => doubleHour(h, stem.getName(), branch.getName(), i)),
    nayin: sound,
    element,
    luckColor: luckColour(element),
    luckNumber: luckNumber(element, stem.getYinYang() === YinYang.YANG),
  };
}
