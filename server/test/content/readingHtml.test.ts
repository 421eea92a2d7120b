/*
 * Checks the HTML sanitizer from both sides by exact string comparison: one table of inputs that
 * must lose markup, one of inputs that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeReadingHtml } from '../../src/content/readingHtml.ts';

describe('article and recipe HTML before storage', () => {
  it.each([
    ['a script with its content', '<p>汤<script>alert(1)</script></p>', '<p>汤</p>'],
    ['handlers and styles', '<td onclick="x()" style="color:red" colspan="2">盐</td>', '<td colspan="2">盐</td>'],
    ['a link, keeping its text', '<p><a href="javascript:alert(1)">看</a></p>', '<p>看</p>'],
    ['a picture from anywhere', '<p><img src="https://elsewhere.example/x.png">菜</p>', '<p>菜</p>'],
    ['a frame', '<iframe src="https://elsewhere.example"></iframe><p>粥</p>', '<p>粥</p>'],
  ])('drops %s', (_, html, kept) => {
    expect(sanitizeReadingHtml(html)).toBe(kept);
  });

  it.each([
    ['recipes', '<h3>食材</h3><table><tbody><tr><td>菠菜</td><td>200克</td></tr></tbody></table><p><span>1. 洗净。</span><strong>趁热</strong></p>'],
    ['articles', '<h4>久坐之后</h4><blockquote><p>起身走一走。</p></blockquote><ul><li><em>肩</em>放松</li></ul>'],
  ])('keeps what %s are written with', (_, html) => {
    // The input doubles as the expected output, so writing the markup out differently, such as
    // unwrapping the bare span, fails here just as losing a tag does.
    expect(sanitizeReadingHtml(html)).toBe(html);
  });
});
