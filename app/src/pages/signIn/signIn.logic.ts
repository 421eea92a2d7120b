/**
 * The daily welfare screen's rules: the seven boxes of the sign-in ladder,
 * what a tap on a box means, and the task card's sums and icons.
 */
import type { TaskRecord } from '@/store/types';
import { SIGN_IN_LADDER } from '@qelvaro/contract/codes';

/** Points of the seven boxes, day 1 to day 7. */
const signInScore: readonly number[] = SIGN_IN_LADDER;

type BoxState = 'done' | 'today' | 'later';

export interface LadderBox {
  points: number;
  label: string;
  state: BoxState;
}

/** `signInDays` is the streak: the index of today's box. */
export function ladderBoxes(signInDays: number, isSignIn: boolean): LadderBox[] {
  return signInScore.map((points, i) => ({
    points,
    label: i === signInDays ? '今天' : `第${i + 1}天`,
    state: i < signInDays || (i === signInDays && isSignIn) ? 'done' : i === signInDays ? 'today' : 'later',
  }));
}

/** The points the first line promises for one more day, or undefined past the seventh box. */
export function nextReward(signInDays: number): number | undefined {
  return signInScore[signInDays + 1];
}

export type BoxTap = { kind: 'signIn' } | { kind: 'toast'; text: string };

export function tapOutcome(index: number, signInDays: number, isSignIn: boolean): BoxTap {
  if (index < signInDays) return { kind: 'toast', text: `您已连续签到${index + 1}天` };
  if (index === signInDays) return isSignIn ? { kind: 'toast', text: '您已签到' } : { kind: 'signIn' };
  return { kind: 'toast', text: '尚未到时间签到' };
}

/** "今日已完成 taskCount/taskSum 个任务": tasks, not steps; a task counts once all its steps are done. */
export function taskSums(tasks: readonly TaskRecord[]): { taskCount: number; taskSum: number } {
  const taskCount = tasks.filter((task) => (Number(task.count_done) || 0) >= (Number(task.count_max) || 0)).length;
  return { taskCount, taskSum: tasks.length };
}

export function stepsLeft(task: TaskRecord): number {
  return Number(task.count_max) - Number(task.count_done);
}

/** A book for reading, the fortune's own, and one for everything else. */
export function taskIcon(key: string): string {
  if (key === 'article') return 'bookmark-o';
  if (key === 'fate') return 'fire-o';
  return 'photo-o';
}

export const RULES: readonly string[] = [
  '每日签到于北京时间04:00刷新，每天可签到一次。',
  '本活动面向所有已登录的用户，签到和完成任务均可获得运势分。',
  '运势分记在“运势分详情”里，每一笔的来历都可以随时查看。',
  '每位用户每天限领一个签到红包；同一手机号、同一设备或同一微信账号均视为同一用户。',
  '连续签到7天为一轮，活动期间（自即日起长期有效）连续签到可额外获得运势分；中断一天后从第1天重新开始。',
  '运势分仅限本人使用，不可转让或赠送他人。',
  '对以作弊、刷分等不正当手段参与活动的用户，我们有权取消其活动资格并扣回所得运势分。',
  '如遇不可抗力等特殊情况导致活动无法正常进行，我们有权调整或终止活动，并不承担相应责任。',
];
