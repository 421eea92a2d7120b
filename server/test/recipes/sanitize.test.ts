/*
 * Checks what is left of a recipe's HTML after sanitizing: a script goes together with its
 * content, a link loses its tag but keeps its text, and ordinary recipe markup passes through.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRecipeHtml } from '../../src/recipes/sanitize.ts';

describe('recipe HTML before storage', () => {
  it.each([
    ['a script with its content', '<p>汤<script>alert(1)</script></p>', '<p>汤</p>'],
    ['handlers and styles', '<td onclick="x()" style="color:red" colspan="2">盐</td>', '<td colspan="2">盐</td>'],
    ['a link, keeping its text', '<p><a href="javascript:alert(1)">看</a></p>', '<p>看</p>'],
    ['a picture from anywhere', '<p><img src="https://elsewhere.example/x.png">菜</p>', '<p>菜</p>'],
    ['a frame', '<iframe src="https://elsewhere.example"></iframe><p>粥</p>', '<p>粥</p>'],
  ])('drops %s', (_, html, kept) => {
    expect(sanitizeRecipeHtml(html)).toBe(kept);
  });

  it('keeps what recipes are written with', () => {
    const html = '<h3>食材</h3><table><tbody><tr><td>菠菜</td><td>200克</td></tr></tbody></table><p><span>1. 洗净。</span><strong>趁热</strong></p>';
    // Compared as an exact string, so the sanitizer must not reformat or re-encode the markup it
    // accepts.
    expect(sanitizeRecipeHtml(html)).toBe(html);
  });
});
