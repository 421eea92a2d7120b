/*
 * Boots the traditions page with a canned answer and checks the two sources it draws from. Names,
 * dates, pictures and colours come with the built-in festival table, while the passages come from
 * the server's list and are matched by festival number. Choosing a row in the sheet has to switch
 * all of them together. The last block checks the gradient helper alone, without mounting
 * anything.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { backgroundOf, FESTIVALS } from '@/pages/zhijian/insidePage/traditions.logic';
import { boot, envelope, preload, settle, SITE } from '../../../harness';

beforeAll(async () => {
  await preload();
  await import('@/pages/zhijian/insidePage/traditions.vue');
}, 30_000);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Just three of the thirteen festivals are answered, the ones whose passages the tests read.
 * Numbers 8 and 9 sit at positions 1 and 2 here, so looking a passage up by row position instead
 * of id would show the wrong text. A line break inside a passage separates two paragraphs.
 */
const festivals = {
  list: [
    { id: 1, name: '除夕', passage: '除夕是一年的最后一个晚上。\n一家人围坐吃年夜饭。' },
    { id: 8, name: '中元节', passage: '中元节在农历七月十五。' },
    { id: 9, name: '中秋节', passage: '中秋节在农历八月十五。\n月饼是中秋必不可少的。' },
  ],
};
const answers = { '/api/everyday/traditions': envelope(festivals) };

async function open() {
  const h = await boot({ address: `#${ROUTES.traditions}`, answers });
  return h.wrapper.find('.traditions');
}

type Page = ReturnType<VueWrapper['find']>;
const passage = (page: Page) => page.findAll('.traditions__para').map((p) => p.text());
const rows = (page: Page) => page.findAll('.traditions__row').map((r) => r.text());

describe('the traditions browser', () => {
  // Months count from zero, so these are 4 April and 17 September 2024. Both expect festival 1,
  // which shows that today's date does not choose the opening festival, not even on a festival's
  // own day.
  it.each([
    ['in spring', new Date(2024, 3, 4)],
    ['on the Mid-Autumn day', new Date(2024, 8, 17)],
  ])('opens on New Year’s Eve with its picture, colours and passage, %s', async (_when, date) => {
    // The clock is set before booting so that anything the page reads while opening already sees
    // this date.
    vi.setSystemTime(date);
    const page = await open();
    expect(page.find('.traditions__picture').attributes('src')).toBe(`${SITE}/static/Vtwo/custom-1.png`);
    expect(page.attributes('style')).toContain('#F95716 60%');
    expect(page.attributes('style')).toContain('#FF9A3D 100%');
    expect(passage(page)).toEqual(['除夕是一年的最后一个晚上。', '一家人围坐吃年夜饭。']);
    // The 13 follows the built-in table, since the answer holds three entries.
    expect(page.find('.traditions__bar--page').text()).toBe('传统习俗13');
  });

  it('lists all thirteen in the sheet, keeps them while searching, and a chosen festival brings its own picture, colours and passage', async () => {
    const page = await open();
    const body = page.element.closest('.q-screen__body')!;
    // The body is scrolled down first, otherwise the zero after opening the sheet would prove
    // nothing.
    body.scrollTop = 400;
    await page.find('.traditions__bar--page').trigger('click');
    expect(body.scrollTop).toBe(0);
    expect(page.find('.traditions__sheet').isVisible()).toBe(true);
    expect(rows(page)).toEqual(FESTIVALS.map((f) => `${f.name}（${f.dateText}）`));
    // The expectation above is built from the same table as the page, so one row is also written
    // out in full to pin the format.
    expect(rows(page)[10]).toBe('冬至（每年公历12月21日、22日或23日）');

    await page.find('.traditions__bar--sheet').trigger('click');
    const field = page.find('.traditions__search input');
    expect(field.attributes('placeholder')).toBe('搜索传统习俗');
    await field.setValue('中秋');
    await field.trigger('keypress', { key: 'Enter' });
    // Searching does not filter: after entering a term that matches few names, all thirteen rows
    // are still listed.
    expect(rows(page)).toHaveLength(13);
    await page.find('.traditions__search .van-search__action').trigger('click');
    expect(page.find('.traditions__search').exists()).toBe(false);
    expect(page.find('.traditions__bar--sheet').exists()).toBe(true);

    // Rows count from zero and festivals from one, so row 7 is festival 8, with picture custom-8
    // and the passage whose id is 8.
    await page.findAll('.traditions__row')[7].trigger('click');
    await settle();
    expect(page.attributes('style')).toContain('#143243 60%');
    expect(page.find('.traditions__picture').attributes('src')).toBe(`${SITE}/static/Vtwo/custom-8.png`);
    expect(passage(page)).toEqual(['中元节在农历七月十五。']);

    // A second choice on the same page shows that the picture and passage are replaced, not just
    // set once.
    await page.find('.traditions__bar--page').trigger('click');
    await page.findAll('.traditions__row')[8].trigger('click');
    await settle();
    expect(page.find('.traditions__picture').attributes('src')).toBe(`${SITE}/static/Vtwo/custom-9.png`);
    expect(passage(page)).toEqual(['中秋节在农历八月十五。', '月饼是中秋必不可少的。']);
    expect(page.find('.traditions__sheet').isVisible()).toBe(false);
  });
});

describe('festival backgrounds', () => {
  it('hold the first colour solid to 60% of the height and fade to the second at the top', () => {
    // With "to top", 0% is the bottom edge. The same colour at 0% and 60% keeps the lower part
    // solid, and the blend happens in the remaining 40%.
    expect(backgroundOf(12)).toBe('linear-gradient(to top, #A41E1D 0%, #A41E1D 60%, #E85557 100%)');
    // An unknown number falls back to the first festival rather than drawing nothing.
    expect(backgroundOf(99)).toBe(backgroundOf(1));
  });
});
