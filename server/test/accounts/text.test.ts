/*
 * Runs sample strings through the markup check and the two nickname functions. The check answers
 * yes or no for free text, the nickname rule refuses with a message, and nicknameFrom returns a
 * usable name or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { checkNickname, hasMarkup, nicknameFrom } from '../../src/accounts/index.ts';

describe('markup in free text', () => {
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '</b>',
    '<b onclick=x>hi</b>',
    'hello <a\nhref="javascript:x">me</a>',
    '<!-- note -->',
    '<!doctype html>',
    '<?xml version="1.0"?>',
    'x < 1 but <svg/onload=alert(1)>',
  ])('refuses %j', (text) => {
    expect(hasMarkup(text)).toBe(true);
  });

  // A "<" alone is no markup: these have a space, digit or symbol after it, or a letter but no
  // closing ">".
  it.each(['x<y', '1 < 2', '<3', '<a', '爱你<3>_<', '< b>', 'a <= b, b >= c', '<>', "';DROP TABLE users--"])('accepts %j', (text) => {
    expect(hasMarkup(text)).toBe(false);
  });

  it('stays quick on a long text full of openers', () => {
    const started = performance.now();
    // None of the 100,000 openers is ever closed. Searching to the end of the text for each would
    // take quadratic time and overrun the 200 ms.
    expect(hasMarkup('<a'.repeat(100_000))).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('the nickname rule', () => {
  it.each([
    ['an unclosed tag', '<img src=x'],
    ['a closed tag', '<b>me</b>'],
    ['a control character', 'me\u0007'],
    ['a bidi override', 'abc\u202Egnp.exe'],
    ['a bidi isolate', '\u2067me'],
    ['a zero-width space', 'm\u200Be'],
    ['a zero-width joiner between letters', 'm\u200De'],
    ['a byte-order mark inside the name', 'm\uFEFFe'],
    ['a line separator', 'a\u2028b'],
    ['a private-use character', 'me\uE000'],
  ])('refuses %s', (_name, name) => {
    // Stricter than hasMarkup, which accepts an unclosed "<a". The joiner refused here between
    // letters is accepted below inside emoji.
    expect(checkNickname(name)).toEqual({ ok: false, message: '昵称不能包含特殊符号' });
  });

  it.each([
    ['plain Chinese', '小明'],
    ['a "<" that opens nothing', '爱你<3'],
    ['emoji joined by zero-width joiners', '👨‍👩‍👧 一家'],
    ['an emoji with a skin tone and a joiner', '👩🏽‍💻'],
    ['twenty characters', '一二三四五六七八九十一二三四五六七八九十'],
    ['nothing', ''],
  ])('takes %s', (_name, name) => {
    expect(checkNickname(name)).toEqual({ ok: true, nickname: name });
  });

  it('counts characters, not code units, against the twenty', () => {
    // Each of these emoji is two UTF-16 units, so twenty have a length of 40 and still pass.
    expect(checkNickname('😀'.repeat(20)).ok).toBe(true);
    expect(checkNickname('😀'.repeat(21))).toEqual({ ok: false, message: '昵称不能超过20个字' });
  });

  it('makes a name from elsewhere fit, or drops it when it breaks the rule', () => {
    // The outer spaces go first, then the name is cut to twenty characters: 4 + 10 + 6.
    expect(nicknameFrom('  微信用户一二三四五六七八九十一二三四五六七八九十  ')).toBe('微信用户一二三四五六七八九十一二三四五六');
    expect(nicknameFrom('<img src=x onerror=alert(1)>')).toBe('');
    expect(nicknameFrom('\u202Eevil')).toBe('');
  });
});
