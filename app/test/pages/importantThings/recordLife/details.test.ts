/*
 * Boots the app at the address of the note view, with the note packed as JSON into the data query,
 * and checks the window title and the drawn content.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/pages';
import { topScreen } from '@/shell/navigator';
import { boot, session, settle, type Harness } from '../../../harness';

vi.mock('@/shell/ui', () => import('../../../harness').then((m) => ({ ui: m.shell.ui })));

let h: Harness;
const screen = () => h.wrapper.find('[data-route="pages/importantThings/recordLife/details"]');

// Loads the page before the test, under its own 30 second limit, so a slow first import does not
// use up the test's timeout.
beforeAll(() => import('@/pages/importantThings/recordLife/details.vue'), 30_000);
// Fakes just these three and leaves the other timing functions real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the note view', () => {
  it('titles the window with the note and draws its HTML, pictures loading lazily', async () => {
    const note = { id: 3, title: '周末', content: '<h2>爬山</h2><p><img src="https://api.test/storage/n/1.png" alt="图片"></p>' };
    h = await boot({
      storage: { tokenInfo: session() },
      answers: { '/api/home': new Error('not this test') },
      address: `#${withQuery(ROUTES.noteDetails, { data: JSON.stringify(note) })}`,
    });
    await settle();
    expect(topScreen()!.title).toBe('周末');
    expect(screen().get('[data-test="title"]').text()).toBe('周末');
    expect(screen().get('[data-test="content"]').text()).toContain('爬山');
    // The note's HTML has no loading attribute, so lazy must be added when the content is drawn.
    expect(screen().get('[data-test="content"] img').attributes()).toMatchObject({ src: 'https://api.test/storage/n/1.png', loading: 'lazy' });
  });
});
