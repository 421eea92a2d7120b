import { describe, expect, it } from 'vitest';
import { hasMarkup } from '../../src/accounts/index.ts';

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

  it.each([
    'x<y',
    '1 < 2',
    '<3',
    '<a',
    '爱你<3>_<',
    '< b>',
    'a <= b, b >= c',
    '<>',
    "';DROP TABLE users--",
  ])('accepts %j', (text) => {
    expect(hasMarkup(text)).toBe(false);
  });

  it('stays quick on a long text full of openers', () => {
    const started = performance.now();
    expect(hasMarkup('<a'.repeat(100_000))).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
