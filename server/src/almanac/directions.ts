import type { DirectionName } from '@qelvaro/contract/almanac';
import { DIRECTIONS } from '@qelvaro/contract/codes';

export { DIRECTIONS };
export type { DirectionName };

/**
 * The almanac library names the four cardinal points with one character
 * ("北"); the screens compare against the two-character names of their list.
 */
const CARDINAL: Record<string, DirectionName> = { 北: '正北', 东: '正东', 南: '正南', 西: '正西' };

export function directionName(libraryName: string): DirectionName {
  const name = CARDINAL[libraryName] ?? libraryName;
  if (!(DIRECTIONS as readonly string[]).includes(name)) {
    throw new Error(`no screen direction for "${libraryName}"`);
  }
  return name as DirectionName;
}

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** The compass point of each earthly branch on the eight-sector rose. */
const BRANCH_DIRECTION: Record<string, DirectionName> = {
  子: '正北',
  丑: '东北',
  寅: '东北',
  卯: '正东',
  辰: '东南',
  巳: '东南',
  午: '正南',
  未: '西南',
  申: '西南',
  酉: '正西',
  戌: '西北',
  亥: '西北',
};

/**
 * The three-harmony group (三合局) of a branch: 申子辰, 寅午戌, 巳酉丑, 亥卯未.
 * Both rules below read the day branch through its group.
 */
function harmonyGroup(branch: string): 0 | 1 | 2 | 3 {
  const i = BRANCHES.indexOf(branch);
  if (i < 0) throw new Error(`not an earthly branch: "${branch}"`);
  return (i % 4) as 0 | 1 | 2 | 3; // 子辰申 → 0, 丑巳酉 → 1, 寅午戌 → 2, 卯未亥 → 3
}

/**
 * Romance (桃花): the 咸池 branch of the day branch. 申子辰 look to 酉,
 * 寅午戌 to 卯, 巳酉丑 to 午, 亥卯未 to 子, so the romance direction is always
 * a cardinal point.
 */
export function romanceDirection(dayBranch: string): DirectionName {
  const peach = ['酉', '午', '卯', '子'][harmonyGroup(dayBranch)];
  return BRANCH_DIRECTION[peach];
}

/**
 * Business (行事): the 驿马 (post horse) branch of the day branch, the star of
 * travel, errands and dealings. 申子辰 ride 寅, 寅午戌 ride 申, 巳酉丑 ride 亥,
 * 亥卯未 ride 巳, so the business direction is always a corner point.
 */
export function businessDirection(dayBranch: string): DirectionName {
  const horse = ['寅', '亥', '申', '巳'][harmonyGroup(dayBranch)];
  return BRANCH_DIRECTION[horse];
}
