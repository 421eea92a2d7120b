/*
 * Tests the decisions behind the holiday poster maker without its screen: the buttons of each
 * step, what the next button does, how pictures are sorted, how a poster is signed and when the
 * poster task counts. Nearly all are plain functions checked by tables of inputs and results.
 * Drawing is checked on a fake canvas that records its calls, so the order of painting is part of
 * the expectation.
 */
import { describe, expect, it } from 'vitest';
import {
  drawPoster,
  greeting,
  nextAction,
  picturesByLayout,
  posterTaskToCount,
  signatureColour,
  stepButtons,
  type PosterLayout,
} from '@/pages/activity/holidayPoster/holidayPoster.logic';
import type { PosterImage } from '@qelvaro/contract/posters';
import { createFakeCanvas, type FakePicture } from '../../../fakes/canvas';

const image = (id: number, type: PosterLayout, vibe: 'dark' | 'light' = 'light'): PosterImage => ({ id, type, url: `/storage/p/${id}.jpg`, vibe });

describe('the maker steps', () => {
  it.each([
    // layout, step, poster made, marker, tip, back, next, again
    ['vertical', 0, false, '①', '选择主题图', false, '下一步', false],
    ['vertical', 1, false, '②', '选择文案', true, '下一步', false],
    ['horizontal', 2, false, '③', '选择背景色', true, '下一步', false],
    ['vertical', 3, false, '④', '选择署名', true, '生成', false],
    ['vertical', 3, true, '④', '选择署名', false, '生成', true],
    ['fixed', 0, false, '①', '选择主题图', false, '生成', false],
    ['fixed', 0, true, '①', '选择主题图', false, '生成', true],
  ] as const)('%s step %i (poster made: %s) shows %s %s, back %s, next %s, again %s', (layout, step, made, marker, tip, back, next, again) => {
    // The step comes first here, while nextAction takes the layout first; the rows list the layout
    // first for both.
    const b = stepButtons(step, layout, made);
    expect(b).toEqual({ marker, tip, back, next, again, note: next === '生成' });
  });

  // A fixed picture is previewed directly, whether or not one was made before. The other layouts
  // go forward up to step 3, where the poster is made the first time and the finished one shown
  // after that.
  it.each([
    ['fixed', 0, false, 'previewFixed'],
    ['fixed', 0, true, 'previewFixed'],
    ['vertical', 0, false, 'forward'],
    ['horizontal', 2, false, 'forward'],
    ['vertical', 3, false, 'countAndMake'],
    ['horizontal', 3, true, 'countAndPreview'],
  ] as const)('next in %s at step %i (poster made: %s) does %s', (layout, step, made, action) => {
    expect(nextAction(layout, step, made)).toBe(action);
  });
});

describe('the poster pictures and signing', () => {
  it('splits the pictures by layout, each in the campaign order', () => {
    // The ids are out of order on purpose: the vertical ones must come out as 3, 2, which sorting
    // by id would turn round.
    const split = picturesByLayout([image(3, 'vertical'), image(1, 'fixed'), image(2, 'vertical'), image(5, 'horizontal'), image(4, 'fixed')]);
    expect({ v: split.vertical.map((i) => i.id), h: split.horizontal.map((i) => i.id), f: split.fixed.map((i) => i.id) }).toEqual({
      v: [3, 2],
      h: [5],
      f: [1, 4],
    });
  });

  it('signs with the typed name, or the default one when the field is empty or blank', () => {
    expect(greeting('阿福', '林晓', '春节')).toBe('阿福恭祝你春节快乐');
    expect(greeting('', '林晓', '春节')).toBe('林晓恭祝你春节快乐');
    expect(greeting('  ', '微信用户', '中秋节')).toBe('微信用户恭祝你中秋节快乐');
  });

  it.each([
    ['vertical', 'light', '#1f2937'],
    ['vertical', 'dark', '#f3f4f6'],
    ['horizontal', 'dark', '#FFE9B0'],
    ['horizontal', 'light', '#FFE9B0'],
  ] as const)('writes on a %s %s picture in %s', (layout, vibe, colour) => {
    // A vertical picture chooses the ink by its vibe, light ink on a dark one. A horizontal one
    // has a chosen background, so it takes that colour's text_hex and its vibe has no effect.
    expect(signatureColour(layout, image(1, layout, vibe), { id: 1, bg_hex: '#C8102E', text_hex: '#FFE9B0' })).toBe(colour);
  });

  it('fills, draws the poster, then writes the greeting at its baseline and draws the avatar before it', async () => {
    const canvas = await createFakeCanvas().create(780, 1688);
    const poster: FakePicture = { path: 'poster.jpg', width: 780, height: 1688 };
    const avatar: FakePicture = { path: 'avatar.png', width: 132, height: 132 };
    drawPoster(canvas.context, { poster, avatar, text: '阿福恭祝你除夕快乐', colour: '#f3f4f6' });
    // Later calls paint over earlier ones, so the fill comes first and the poster before the text
    // and the avatar. The avatar is scaled from 132 to 80 and ends at 130 + 80 = 210, which leaves
    // 17 before the text at 227.
    expect(canvas.calls).toEqual([
      ['fillStyle=', '#f1f5f9'],
      ['fillRect', 0, 0, 780, 1688],
      ['drawImage', 'poster.jpg', 0, 0, 780, 1688],
      ['font=', '24px sans-serif'],
      ['fillStyle=', '#f3f4f6'],
      ['fillText', '阿福恭祝你除夕快乐', 227, 1590],
      ['drawImage', 'avatar.png', 130, 1555, 80, 80],
    ]);
  });
});

describe('the poster task', () => {
  const task = (count_done: number, count_max = 3) => ({ id: 9, key: 'poster', title: '', description: '', count_max, count_done });
  const signedIn = { access_token: 't', access_token_expires: 0, user_id: 7, new_user: false, isLogin: true };

  // With a cap of 3, two done still counts and returns the task's id, while 3 and 5 return
  // undefined. The key must be "poster", and a token without the isLogin flag is treated like no
  // session.
  it.each([
    ['signed in with completions left', signedIn, [task(2)], 9],
    ['signed in with none left', signedIn, [task(3)], undefined],
    ['signed in with more done than the cap', signedIn, [task(5)], undefined],
    ['signed in without a poster task', signedIn, [{ ...task(0), key: 'article' }], undefined],
    ['with a session not marked signed in', { ...signedIn, isLogin: false }, [task(0)], undefined],
    ['signed out', '' as const, [task(0)], undefined],
  ])('%s counts %s', (_, tokenInfo, tasks, id) => {
    expect(posterTaskToCount(tokenInfo, tasks)).toBe(id);
  });
});
