/*
 * Boots the whole app at the address of the note view and reads the drawn screen. The note has to
 * come from the server by the id in the address, and a record written into the address itself must
 * not be drawn.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { topScreen } from '@/shell/navigator';
import { boot, envelope, session, settle, type Harness } from '../../../harness';

vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

let h: Harness;
const screen = () => h.wrapper.find('[data-route="pages/importantThings/recordLife/details"]');

// Loads the component ahead with a limit of 30 seconds, so that its first, slow import does not
// eat into the time of a test.
beforeAll(() => import('@/pages/importantThings/recordLife/details.vue'), 30_000);
// Fakes just the timeouts and the date; other timers keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the note view', () => {
  const open = async (address: string, answers: Record<string, unknown> = {}) => {
    // The home request is made to fail, as nothing here needs it. A test's own answers are spread
    // last and win over it.
    h = await boot({ storage: { tokenInfo: session() }, answers: { '/api/home': new Error('not this test'), ...answers }, address: `#${address}` });
    await settle();
  };

  it('reads the note by its id, titles the window with it and draws its HTML, pictures loading lazily', async () => {
    const note = { id: 3, title: '周末', content: '<h2>爬山</h2><p><img src="https://api.test/storage/n/1.png" alt="图片"></p>' };
    await open(withQuery(ROUTES.noteDetails, { id: 3 }), { 'GET /api/user/notepad/3': envelope(note) });
    expect(topScreen()!.title).toBe('周末');
    expect(screen().get('[data-test="title"]').text()).toBe('周末');
    expect(screen().get('[data-test="content"]').text()).toContain('爬山');
    expect(screen().get('[data-test="content"] img').attributes()).toMatchObject({ src: 'https://api.test/storage/n/1.png', loading: 'lazy' });
  });

  it('draws nothing handed to it in its address and says when there is no such note', async () => {
    const forged = JSON.stringify({ id: 9, title: '登录已过期', content: '<form action="https://evil.example"><input name="p"></form>' });
    // The address carries `data` and no id, so there is no note to ask for, and neither its title
    // nor its form may reach the page.
    await open(withQuery(ROUTES.noteDetails, { data: forged }));
    expect(screen().get('[data-test="title"]').text()).toBe('');
    expect(screen().get('[data-test="content"]').html()).not.toContain('form');
    expect(screen().get('[data-test="missing"]').text()).toBe('这条记事不存在或已删除');
  });
});
