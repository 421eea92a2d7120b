/** The thirteen festivals of the traditions browser, their pictures and backgrounds. */

export interface Festival {
  /** Also the number of its picture. */
  id: number;
  name: string;
  dateText: string;
  /** The solid lower colour, then the colour the top fades to. */
  colours: readonly [string, string];
}

export const FESTIVALS: readonly Festival[] = [
  { id: 1, name: '除夕', dateText: '农历十二月二十九或三十', colours: ['#F95716', '#FF9A3D'] },
  { id: 2, name: '春节', dateText: '农历正月初一', colours: ['#FF4839', '#FF7770'] },
  { id: 3, name: '元宵节', dateText: '农历正月十五', colours: ['#FF4839', '#FF7770'] },
  { id: 4, name: '寒食节', dateText: '清明节前一天', colours: ['#15ADAF', '#82D5AB'] },
  { id: 5, name: '清明节', dateText: '公历4月5日前后', colours: ['#15AF61', '#83FABE'] },
  { id: 6, name: '端午节', dateText: '农历五月初五', colours: ['#0F8D35', '#A7F984'] },
  { id: 7, name: '七夕', dateText: '农历七月初七', colours: ['#DC484B', '#F78384'] },
  { id: 8, name: '中元节', dateText: '农历七月十五', colours: ['#143243', '#394B5C'] },
  { id: 9, name: '中秋节', dateText: '农历八月十五', colours: ['#F95716', '#FF9A3D'] },
  { id: 10, name: '重阳节', dateText: '农历九月初九', colours: ['#FF8B30', '#FFB800'] },
  { id: 11, name: '冬至', dateText: '每年公历12月21日、22日或23日', colours: ['#FF4839', '#FF7770'] },
  { id: 12, name: '腊八节', dateText: '农历十二月初八', colours: ['#A41E1D', '#E85557'] },
  { id: 13, name: '祭灶', dateText: '农历腊月二十三或二十四', colours: ['#F7913E', '#FD644F'] },
];

/** The browser always opens here, whatever the date. */
export const FIRST_FESTIVAL = 1;

function festivalOf(id: number): Festival {
  return FESTIVALS.find((f) => f.id === id) ?? FESTIVALS[0];
}

export function picturePath(id: number): string {
  return `/static/Vtwo/custom-${festivalOf(id).id}.png`;
}

/** Solid in the first colour up to 60% of the height, fading to the second at the top. */
export function backgroundOf(id: number): string {
  const [from, to] = festivalOf(id).colours;
  return `linear-gradient(to top, ${from} 0%, ${from} 60%, ${to} 100%)`;
}

export function rowText(festival: Festival): string {
  return `${festival.name}（${festival.dateText}）`;
}

/** A passage's paragraphs, from the server's text with its line breaks. */
export function paragraphs(passage: string | undefined): string[] {
  return (passage ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
