/**
 * The poster maker's rules: the steps and their buttons, the pictures by
 * layout, what "生成" does, the greeting and how the poster is signed on the
 * canvas, and when making a poster counts for the day's task.
 */
import type { Canvas2D, CanvasPicture } from '@/platform';
import type { TaskRecord, TokenInfo } from '@/store/types';
import type { PosterActivity, PosterColor, PosterImage, PosterLayout } from '@qelvaro/contract/posters';

export type { PosterLayout };

/** One at a time, in the order the user meets them. */
export type PosterView = 'cover' | 'chooser' | 'intro' | 'layouts' | 'maker';

interface Step {
  marker: string;
  tip: string;
  back: boolean;
}

const STEPS: readonly Step[] = [
  { marker: '①', tip: '选择主题图', back: false },
  { marker: '②', tip: '选择文案', back: true },
  { marker: '③', tip: '选择背景色', back: true },
  { marker: '④', tip: '选择署名', back: true },
];

export const LAST_STEP = STEPS.length - 1;

/** The layout chooser's cards, in their order. */
export const LAYOUT_CARDS: ReadonlyArray<{ layout: PosterLayout; caption: string }> = [
  { layout: 'fixed', caption: '官方海报' },
  { layout: 'vertical', caption: '竖版制作' },
  { layout: 'horizontal', caption: '横板制作' },
];

export interface StepButtons {
  marker: string;
  tip: string;
  /** Whether "上一步" shows. */
  back: boolean;
  next: '下一步' | '生成';
  /** Whether "返回首页" and "再来一张" stand between the two buttons. */
  again: boolean;
  /** Whether the note on saving stands under the buttons. */
  note: boolean;
}

/** A fixed poster is finished already, so its one step is also its last. */
export function stepButtons(step: number, layout: PosterLayout, hasPoster: boolean): StepButtons {
  const at = STEPS[Math.min(Math.max(step, 0), LAST_STEP)];
  const last = layout === 'fixed' || step >= LAST_STEP;
  return {
    marker: at.marker,
    tip: at.tip,
    back: layout !== 'fixed' && at.back && !hasPoster,
    next: last ? '生成' : '下一步',
    again: hasPoster && last,
    note: last,
  };
}

export type NextAction =
  /** Preview the chosen fixed picture and count the task. */
  | 'previewFixed'
  | 'forward'
  /** Count the task, then preview the poster already made. */
  | 'countAndPreview'
  /** Count the task, then make the poster. */
  | 'countAndMake';

export function nextAction(layout: PosterLayout, step: number, hasPoster: boolean): NextAction {
  if (layout === 'fixed') return 'previewFixed';
  if (step < LAST_STEP) return 'forward';
  return hasPoster ? 'countAndPreview' : 'countAndMake';
}

/** Each layout's pictures, in the campaign's order. */
export function picturesByLayout(images: readonly PosterImage[] | undefined): Record<PosterLayout, PosterImage[]> {
  const out: Record<PosterLayout, PosterImage[]> = { vertical: [], horizontal: [], fixed: [] };
  for (const image of images ?? []) out[image.type]?.push(image);
  return out;
}

/** [picture, text, colour] */
export type Choices = [number, number, number];

export function greeting(typed: string, fallback: string, holiday: string): string {
  return `${typed.trim() || fallback}恭祝你${holiday}快乐`;
}

const DARK_TEXT = '#1f2937';
const LIGHT_TEXT = '#f3f4f6';

export function signatureColour(layout: PosterLayout, picture: PosterImage | undefined, colour: PosterColor | undefined): string {
  if (layout === 'horizontal') return colour?.text_hex ?? DARK_TEXT;
  return picture?.vibe === 'dark' ? LIGHT_TEXT : DARK_TEXT;
}

export const POSTER_WIDTH = 780;
export const POSTER_HEIGHT = 1688;
export const EXPORT_QUALITY = 0.3;

export interface Signing {
  poster: CanvasPicture;
  avatar: CanvasPicture;
  text: string;
  colour: string;
}

/** Signs the server's poster: the greeting on the left of the lower band, the avatar before it. */
export function drawPoster(ctx: Canvas2D, { poster, avatar, text, colour }: Signing): void {
  ctx.fillStyle = '#f1f5f9';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.drawImage(poster, 0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.font = '24px sans-serif';
  ctx.fillStyle = colour;
  ctx.fillText(text, 227, 1590);
  ctx.drawImage(avatar, 130, 1555, 80, 80);
}

type UserLike = { nickname?: unknown; avatar?: unknown } | '' | null | undefined;

/** The stored user record: the store's own, else the one the session carries. */
export function storedUser(userInfo: unknown, tokenInfo: TokenInfo | '' | null | undefined): { nickname?: unknown; avatar?: unknown } | undefined {
  const record = (userInfo && typeof userInfo === 'object' ? userInfo : tokenInfo ? tokenInfo.user : undefined) as UserLike;
  return record || undefined;
}

export function defaultSignature(user: ReturnType<typeof storedUser>): string {
  return typeof user?.nickname === 'string' && user.nickname ? user.nickname : '微信用户';
}

export function avatarOf(user: ReturnType<typeof storedUser>, fallback: string): string {
  return typeof user?.avatar === 'string' && user.avatar ? user.avatar : fallback;
}

const POSTER_TASK = 'poster';

/** The poster task's id while a signed-in user still has completions of it left today. */
export function posterTaskToCount(tokenInfo: TokenInfo | '' | null | undefined, tasks: readonly TaskRecord[]): number | undefined {
  if (!tokenInfo || !tokenInfo.isLogin) return undefined;
  const task = tasks.find((t) => t.key === POSTER_TASK);
  if (!task || Number(task.count_max) - Number(task.count_done) <= 0) return undefined;
  return task.id;
}

/** The campaign's choices as the server takes them; undefined when one of them is missing. */
export function posterBody(activity: PosterActivity, pictures: readonly PosterImage[], choices: Choices) {
  const image = pictures[choices[0]];
  const script = activity.poster_scripts[choices[1]];
  const color = activity.poster_colors[choices[2]];
  if (!image || !script || !color) return undefined;
  return { image_id: image.id, script_id: script.id, color_id: color.id, poster_activity_id: activity.id };
}
