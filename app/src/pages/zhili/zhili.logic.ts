/**
 * The home screen's rules that are more than wiring: which form the fortune
 * card and the day card take.
 */
import { ROUTES, type RoutePath } from '@/constants';
import type { TokenInfo } from '@/store/types';
import { DIRECTIONS } from '@qelvaro/contract/codes';

export type DirectionIndexes = { guiren: number; caiqi: number; taohua: number };

export const LIST_LIMIT = 7;

/** Index of each named direction in the list; a name outside the list keeps the index held before. */
export function directionIndexes(location: Partial<Record<keyof DirectionIndexes, unknown>> | null | undefined, previous: DirectionIndexes): DirectionIndexes {
  const next = { ...previous };
  for (const key of ['guiren', 'caiqi', 'taohua'] as const) {
    const at = DIRECTIONS.indexOf(location?.[key] as (typeof DIRECTIONS)[number]);
    if (at >= 0) next[key] = at;
  }
  return next;
}

export type Account = 'signedOut' | 'incomplete' | 'complete';

export function accountState(tokenInfo: TokenInfo | '' | null | undefined): Account {
  if (!tokenInfo || tokenInfo.isLogin !== true) return 'signedOut';
  return tokenInfo.isComplete ? 'complete' : 'incomplete';
}

/** Where the fortune card leads; null when the tap does nothing. */
export function fortuneTarget(account: Account, isExamineOpen: boolean): RoutePath | null {
  if (account === 'signedOut') return ROUTES.loginMobile;
  if (account === 'incomplete') return ROUTES.checkSex;
  return isExamineOpen ? ROUTES.yunshi : null;
}

export function scheduleTarget(account: Account): RoutePath {
  if (account === 'signedOut') return ROUTES.loginMobile;
  if (account === 'incomplete') return ROUTES.checkSex;
  return ROUTES.importantThings;
}

/** The name line: "先生" for a male user, "女士" for a female one, the name alone when no sex is given. */
export function salutation(nickname: unknown, gender: unknown): string {
  const honorific = gender === 'male' ? '先生' : gender === 'female' ? '女士' : '';
  return `${typeof nickname === 'string' ? nickname : ''}${honorific}`;
}

/** The profile is refreshed on the first three loads only (the load counter starts at 1 and grows first). */
export const PROFILE_REFRESH_LOADS = 4;
