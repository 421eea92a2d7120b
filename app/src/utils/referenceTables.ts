/** The fixed choices of the profile, birth-data, schedule and login screens. */

export interface LabelledValue {
  value: string;
  label: string;
}

export interface SignEntry {
  value: 'A';
  /** key of the animal's picture */
  num: string;
  label: string;
}

export interface LunarHourEntry {
  /** the hour as text, "24" for unknown */
  value: string;
  solar: string;
  label: string;
}

export interface HourEntry {
  h: number;
  value: string;
}

export interface MinuteEntry {
  m: number;
  value: string;
}

export const sexData: readonly LabelledValue[] = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
];

export const bloodData: readonly LabelledValue[] = [
  { value: 'A', label: 'A型' },
  { value: 'B', label: 'B型' },
  { value: 'AB', label: 'AB型' },
  { value: 'O', label: 'O型' },
];

export const constellationData: readonly LabelledValue[] = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
].map((label, i) => ({ value: String(i + 1), label }));

export const signData: readonly SignEntry[] = (
  [
    ['1-mouse', '鼠'],
    ['2-cow', '牛'],
    ['3-tiger', '虎'],
    ['4-rabbit', '兔'],
    ['5-dragon', '龙'],
    ['6-snake', '蛇'],
    ['7-horse', '马'],
    ['8-sheep', '羊'],
    ['9-monkey', '猴'],
    ['10-chicken', '鸡'],
    ['11-dog', '狗'],
    ['12-pig', '猪'],
  ] as const
).map(([num, label]) => ({ value: 'A' as const, num, label }));

/** The earthly branch of the double hour that holds `hour`: 子 spans 23 and 0, then two hours each from 1. */
const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
function doubleHourOf(hour: number): string {
  return `${BRANCHES[Math.floor(((hour + 1) % 24) / 2)]}时`;
}

export const lunarHour: readonly LunarHourEntry[] = [
  { value: '24', solar: '未知', label: '未知' },
  ...Array.from({ length: 24 }, (_, h) => ({ value: String(h), solar: `${h}点`, label: `${h}点 ${doubleHourOf(h)}` })),
];

export const hour: readonly HourEntry[] = Array.from({ length: 24 }, (_, h) => ({ h, value: String(h).padStart(2, '0') }));

export const minute: readonly MinuteEntry[] = Array.from({ length: 12 }, (_, i) => ({ m: i * 5, value: String(i * 5).padStart(2, '0') }));

/** The picture key of a zodiac animal name ("龙" → "5-dragon"), or "" for an unknown name. */
export function signKeyOf(animal: string | undefined | null): string {
  return signData.find((entry) => entry.label === animal)?.num ?? '';
}

/** The picture number of a star sign name ("狮子座" → "5"), or "" for an unknown name. */
export function constellationValueOf(name: string | undefined | null): string {
  return constellationData.find((entry) => entry.label === name)?.value ?? '';
}
