import type { ElementName } from '@qelvaro/contract/almanac';

/**
 * Lucky colour and number of a day, both read from the element of the day's
 * sound (纳音). The colour is the element's own colour of the five-element
 * correspondences (木青绿, 火赤, 土黄, 金白, 水黑). The number comes from the
 * River Chart (河图: 天一生水, 地六成之 …): a day whose stem is yang takes the
 * element's generating number (1 to 5), a yin day its completing number
 * (6 to 10).
 */
const COLOUR: Record<ElementName, string> = { 木: '绿色', 火: '红色', 土: '黄色', 金: '白色', 水: '黑色' };
const RIVER_CHART: Record<ElementName, [number, number]> = {
  水: [1, 6],
  火: [2, 7],
  木: [3, 8],
  金: [4, 9],
  土: [5, 10],
};

export function luckColour(element: ElementName): string {
  return COLOUR[element];
}

export function luckNumber(element: ElementName, yangStem: boolean): string {
  return String(RIVER_CHART[element][yangStem ? 0 : 1]);
}

/** The conventional reading order of the five elements. */
const ELEMENTS: readonly ElementName[] = ['金', '木', '水', '火', '土'];

const STEM_ELEMENT: Record<string, ElementName> = {
  甲: '木',
  乙: '木',
  丙: '火',
  丁: '火',
  戊: '土',
  己: '土',
  庚: '金',
  辛: '金',
  壬: '水',
  癸: '水',
};
const BRANCH_ELEMENT: Record<string, ElementName> = {
  子: '水',
  丑: '土',
  寅: '木',
  卯: '木',
  辰: '土',
  巳: '火',
  午: '火',
  未: '土',
  申: '金',
  酉: '金',
  戌: '土',
  亥: '水',
};

/**
 * The elements that none of the six characters of the day's year, month and
 * day pillars carries (only the characters themselves count, as a birth chart's
 * 五行缺 is read; hidden stems do not).
 */
export function missingElements(pillars: string[]): ElementName[] {
  const present = new Set<ElementName>();
  for (const pillar of pillars) {
    const stem = STEM_ELEMENT[pillar[0]];
    const branch = BRANCH_ELEMENT[pillar[1]];
    if (!stem || !branch) throw new Error(`not a stem-branch name: "${pillar}"`);
    present.add(stem).add(branch);
  }
  return ELEMENTS.filter((e) => !present.has(e));
}
