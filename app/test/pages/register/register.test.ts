/*
 * Tests the registration form through its composable: validation order, the code button's
 * countdown, the country code picker and leaving the screen. None of the submit or send actions
 * reaches the server, which the empty request list confirms.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useRegister } from '@/pages/register/useRegister';
import { openAs, setUpEachTest, shell, toasts, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('the registration form', () => {
  it('checks its fields in order and only then opens the profile capture, sending nothing', () => {
    const model = openAs(ROUTES.register, useRegister).screen;
    // Each step is merged into the same state, so inputs pile up. At the mismatch step the number
    // 23800138000 is already wrong, yet the password message comes first, which shows that the
    // number's form is checked last.
    const steps: Array<[Partial<typeof model.state>, string | null]> = [
      [{}, '请输入手机号码'],
      [{ tell: '23800138000' }, '请输入登录密码'],
      [{ password: 'a' }, '请输入确认登录密码'],
      [{ confirm: 'b' }, '两次输入的登录密码不一致'],
      [{ confirm: 'a' }, '请输入正确的手机号码'],
      [{ tell: '10000000000' }, null],
    ];
    for (const [input, text] of steps) {
      Object.assign(model.state, input);
      model.submit();
      if (text) expect(toasts().at(-1)).toBe(text);
    }
    // The final step has no text because it passes, leaving five messages for six submits.
    expect(toasts()).toHaveLength(5);
    expect(shell.nav.push).toHaveBeenCalledWith('/pages/checkSex/checkSex');
    expect(world.platform.http.requests).toEqual([]);
  });

  it('the send button only counts down: "60秒", "59 秒" … "重新获取"', async () => {
    const model = openAs(ROUTES.register, useRegister).screen;
    model.sendCode();
    expect(model.state).toMatchObject({ caption: '60秒', disabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.caption).toBe('59 秒');
    // Together with the first second this makes 60 000 ms, the moment the button is released.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(model.state).toMatchObject({ caption: '重新获取', disabled: false });
    expect(world.platform.http.requests).toEqual([]);
  });

  it('the country list sets the code shown and closes; an unreadable pick falls back to the first code', () => {
    const model = openAs(ROUTES.register, useRegister).screen;
    expect(model.code.value).toBe('86');
    model.state.showCodes = true;
    // The value 2 yields code 22, so a pick selects an entry rather than carrying the code itself.
    model.pickCode({ selectedValues: [2] });
    expect(model.code.value).toBe('22');
    expect(model.state.showCodes).toBe(false);
    model.pickCode({ selectedValues: ['x'] });
    expect(model.code.value).toBe('86');
  });

  it('leaving the screen stops the countdown', async () => {
    const opened = openAs(ROUTES.register, useRegister);
    opened.screen.sendCode();
    await vi.advanceTimersByTimeAsync(1000);
    opened.leave();
    await vi.advanceTimersByTimeAsync(5000);
    // A countdown still running would have reached 54 by now.
    expect(opened.screen.state.caption).toBe('59 秒');
  });
});
