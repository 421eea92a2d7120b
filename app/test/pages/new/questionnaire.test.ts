/*
 * Runs the questionnaire composable from opening to submission with shell, navigation, storage and
 * HTTP faked. Storage is filled before the screen opens, because what it finds there decides
 * whether it starts blank, answered from the device or answered from the server. Submitting then
 * either reports the gaps, posts the form, or refuses because answers were already given. The
 * tests follow a post through to stored answers, the overlay and the navigation after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { emptyAnswers, QUESTIONS } from '@/pages/new/questionnaire.logic';
import { useQuestionnaire } from '@/pages/new/useQuestionnaire';
import { openAs, params, session, settle, setUp, setUpEachTest, shell, world } from '../../harness';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake with its own dynamic
// import instead of using an imported name.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

const POST = 'POST /api/2022/questionnaire';
const GET = 'GET /api/2022/questionnaire';
const accepted = { code: 200, message: '操作成功', data: null };

async function open(storage: Record<string, unknown> = {}) {
  setUp({ storage });
  const { screen } = openAs(ROUTES.questionnaire, useQuestionnaire);
  await settle();
  return screen;
}

/** Answers every question through the screen's own actions. */
function fillIn(screen: ReturnType<typeof useQuestionnaire>) {
  // Questions are numbered from 1 while the array counts from 0, hence `i + 1`; `QUESTIONS[6]`
  // below is therefore question 7.
  QUESTIONS.forEach((q, i) => {
    if (q.type === 'multi') screen.toggle(i + 1, q.options[0].value, true);
    else screen.choose(i + 1, q.type === 'select' ? 'A型' : q.options[0].value);
  });
}

const storedAnswers = () => world.platform.storage.get('answers');

describe('the questionnaire screen', () => {
  it('counts what is left, sends a complete form and, signed out, waits on the thank-you overlay', async () => {
    const screen = await open();
    fillIn(screen);
    // Unticks the one option `fillIn` ticked for question 7, leaving an empty selection, which
    // counts as unanswered.
    screen.toggle(7, QUESTIONS[6].options[0].value, false);
    await screen.submit();
    expect(screen.state.message).toBe('还有1题未填写');
    expect(world.sent(POST)).toHaveLength(0);
    await settle(2000);
    expect(screen.state.message).toBe('');

    world.answers.set(POST, accepted);
    screen.toggle(7, '其他', true);
    // Thirty characters go in and twenty come out: the two-character word repeated 15 times is cut
    // to 10 repeats in the request.
    screen.setReason(7, '手腕'.repeat(15));
    expect(screen.submitPicture.value).toMatch(/submit-button\.png$/);
    await screen.submit();
    const sent = params(world.sent(POST)[0]) as unknown as { answers: Record<string, { value: unknown; reason?: string }> };
    expect(sent.answers['7']).toEqual({ value: ['其他'], reason: '手腕'.repeat(10) });
    expect(sent.answers['15'].value).toBe('A型');
    expect(storedAnswers()).toEqual(sent.answers);
    expect(world.platform.storage.get('isSubmitted')).toBe(true);
    expect(screen.state.thanks).toBe('signedOut');
    // Five seconds is well past the 2 s after which a signed-in user is sent home, so here leaving
    // depends on `follow()`, which leads to the login.
    await settle(5000);
    expect(shell.nav.switchTab).not.toHaveBeenCalled();
    screen.follow();
    expect(shell.nav.push).toHaveBeenCalledWith(ROUTES.loginMobile);
  });

  it('signed in, closes the overlay and goes home after 2 s', async () => {
    const screen = await open({ tokenInfo: session() });
    world.answers.set(POST, accepted);
    fillIn(screen);
    await screen.submit();
    expect(screen.state.thanks).toBe('signedIn');
    await settle(2000);
    expect(screen.state.thanks).toBe('');
    expect(shell.nav.switchTab).toHaveBeenCalledWith(ROUTES.zhili);
  });

  it('goes home storing nothing when the reply says anything but “操作成功”, and changes nothing when the request fails', async () => {
    const screen = await open();
    fillIn(screen);
    // No reply is registered for the POST yet, so this request fails: it is sent once, but neither
    // navigation nor storage changes.
    await screen.submit();
    expect(world.sent(POST)).toHaveLength(1);
    expect(shell.nav.switchTab).not.toHaveBeenCalled();
    expect(storedAnswers()).toBe('');

    // Code 200 is not enough. The message must be 操作成功 for the answers to be stored and the
    // overlay shown; with `ok` the screen just goes home.
    world.answers.set(POST, { code: 200, message: 'ok', data: null });
    await screen.submit();
    expect(shell.nav.switchTab).toHaveBeenCalledWith(ROUTES.zhili);
    expect(storedAnswers()).toBe('');
    expect(screen.state.thanks).toBe('');
  });

  it('reopens answered from the device, sending nothing on submit', async () => {
    const kept = { ...emptyAnswers(), 15: { value: 'B型' } };
    const screen = await open({ answers: kept, isSubmitted: true, tokenInfo: session() });
    // Answers on the device win even for a signed-in user, so the server is not asked.
    expect(world.sent(GET)).toHaveLength(0);
    expect(screen.answers.value['15']).toEqual({ value: 'B型' });
    expect(screen.state.bloodRemark).toContain('B型');
    expect(screen.submitPicture.value).toMatch(/submit-fail-button\.png$/);
    await screen.submit();
    expect(screen.state.message).toBe('你已提交过，请分享给你的朋友做做吧！');
    expect(world.sent(POST)).toHaveLength(0);
  });

  it('reopens answered from the server for a signed-in user the device knows nothing of', async () => {
    const record = emptyAnswers();
    record['1'] = { value: '女' };
    setUp({ storage: { tokenInfo: session() } });
    // `open()` is not used here because the GET reply has to be registered after `setUp` but
    // before the screen opens and asks for it.
    world.answers.set(GET, { code: 200, message: 'ok', data: { answers: record } });
    const { screen } = openAs(ROUTES.questionnaire, useQuestionnaire);
    await settle();
    expect(screen.answers.value['1']).toEqual({ value: '女' });
    expect(screen.state.answered).toBe(true);
    // The server's record is also copied to the device.
    expect(storedAnswers()).toEqual(record);
  });
});
