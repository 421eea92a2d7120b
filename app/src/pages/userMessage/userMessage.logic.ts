/**
 * What the personal information screen shows of a user record: the rows,
 * the birth line and the birth chart block.
 */
import { siteUrl } from '@/api/settings';
import type { UserRecord } from '@/store/types';
import type { LabelledValue } from '@/utils/referenceTables';
import { toChinaDay, toChinaMonth, toChinaYear } from '@qelvaro/calendar';

const chinese = (text: string | -1) => (text === -1 ? '' : text);

/**
 * "公历 1990年05月17日 8时" or "农历 二〇二〇年闰四月初七 8时". The date is read
 * as text: a lunar date such as the 30th of the second month is no Gregorian day.
 */
export function birthLine(brithday: UserRecord['brithday'] | undefined): string {
  if (!brithday) return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(brithday.date ?? '');
  if (!match) return '';
  const [, YYYY, M, D] = match;
  const MM = M.padStart(2, '0');
  const DD = D.padStart(2, '0');
  const hour = Number(brithday.hour);
  const hourPart = Number.isInteger(hour) && hour >= 0 ? `${hour}时` : '';
  if (brithday.type === 'solar') return `公历 ${YYYY}年${MM}月${DD}日 ${hourPart}`;
  const leap = Number(brithday.leap_month ?? 0) !== 0 ? '闰' : '';
  return `农历 ${chinese(toChinaYear(YYYY))}年${leap}${chinese(toChinaMonth(MM))}${chinese(toChinaDay(DD))} ${hourPart}`;
}

export interface ProfileRows {
  name: string;
  birthdayValue: string;
  sexLabel: string;
  sexValue: string;
  bloodLabel: string;
  bloodValue: string;
  signLabel: string;
  constellationLabel: string;
  showAvatar: string;
}

export function rowsOf(user: Partial<UserRecord> | undefined): ProfileRows {
  return {
    name: user?.nickname ?? '',
    birthdayValue: birthLine(user?.brithday),
    sexLabel: user?.gender === 'male' ? '男' : '女',
    sexValue: user?.gender ?? '',
    bloodLabel: user?.bloodtype ? `${user.bloodtype}型` : '未知',
    bloodValue: user?.bloodtype ?? '',
    signLabel: user?.bazi?.animal ?? '',
    constellationLabel: user?.bazi?.constellation?.name ?? '',
    showAvatar: user?.avatar || siteUrl('/static/notlogin.png'),
  };
}

interface PillarColumn {
  key: 'year' | 'month' | 'day' | 'hour';
  picture: string;
  stem: string;
  branch: string;
}

export interface ChartBlock {
  name: string;
  sex: string;
  gregorian: string;
  lunar: string;
  columns: PillarColumn[];
}

/** The "生辰八字" block; null without a chart. */
export function chartOf(user: Partial<UserRecord> | undefined): ChartBlock | null {
  const bazi = user?.bazi;
  if (!bazi) return null;
  // An hour of 0 is midnight, not an unknown hour: only a missing hour is left out.
  const gh = bazi.gregorian_hour;
  const gregorianHour = typeof gh === 'number' && Number.isFinite(gh) ? `${gh}点` : '';
  const lunarHour = bazi.lunar_hour === -1 || bazi.lunar_hour === undefined || bazi.lunar_hour === null ? '' : `${bazi.lunar_hour}时`;
  const pillars: Array<[PillarColumn['key'], string | undefined]> = [
    ['year', bazi.ganzhi_year?.jiazi],
    ['month', bazi.ganzhi_month?.jiazi],
    ['day', bazi.ganzhi_day?.jiazi],
  ];
  if (Number(user?.brithday?.hour) !== -1 && bazi.ganzhi_hour) pillars.push(['hour', bazi.ganzhi_hour.jiazi]);
  return {
    name: user?.nickname ?? '',
    sex: user?.gender === 'male' ? '男' : '女',
    gregorian: `${bazi.gregorian_year}年${bazi.gregorian_month}月${bazi.gregorian_day}日 ${gregorianHour}`,
    lunar: `${bazi.ganzhi_year?.jiazi ?? ''}年 ${bazi.lunar_month_chinese ?? ''} ${bazi.lunar_day_chinese ?? ''} ${lunarHour}`,
    columns: pillars.map(([key, jiazi]) => ({
      key,
      picture: siteUrl(`/static/v4/user-${key}.png`),
      stem: [...(jiazi ?? '')][0] ?? '',
      branch: [...(jiazi ?? '')][1] ?? '',
    })),
  };
}

/** The picker's preselected row: the one labelled as shown, else the last one used. */
export function preselect(list: readonly LabelledValue[], label: string, previous: number): number {
  const at = list.findIndex((row) => row.label === label);
  return at >= 0 ? at : previous;
}
