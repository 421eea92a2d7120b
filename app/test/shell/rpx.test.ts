/*
 * Checks the rewriting of rpx lengths into calc() expressions over the --rpx property, on single
 * values and through a PostCSS run, and the watcher that reports a scroller nearing its end. The
 * conversion depends on its input alone, while a watcher remembers between calls whether it was
 * already within the distance, so the order of its calls matters.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { convertRpx, rpxToColumn } from '../../src/shell/rpx';
import { reachBottomWatcher } from '../../src/shell/scrollEvents';

describe('rpx lengths', () => {
  // The number is copied as written, with its sign or missing leading zero. Quoted text and a
  // number glued to a preceding letter stay untouched.
  it.each([
    ['750rpx', 'calc(var(--rpx) * 750)'],
    ['0 24rpx -10rpx .5rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * -10) calc(var(--rpx) * .5)'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['1px solid #eee', '1px solid #eee'],
    ['url("/static/10rpx.png") 4rpx', 'url("/static/10rpx.png") calc(var(--rpx) * 4)'],
    ["'12rpx'", "'12rpx'"],
    ['a12rpx', 'a12rpx'],
  ])('%s -> %s', (input, output) => {
    expect(convertRpx(input)).toBe(output);
  });

  it('rewrites declarations through PostCSS and leaves selectors alone', async () => {
    const out = await postcss([rpxToColumn()]).process('.w750rpx { width: 375rpx; margin: 0 auto; }', { from: undefined });
    expect(out.css).toBe('.w750rpx { width: calc(var(--rpx) * 375); margin: 0 auto; }');
  });
});

describe('reach bottom', () => {
  it('fires once on coming within the distance, and again only after leaving it', () => {
    const atBottom = reachBottomWatcher(50);
    // What is left is scrollHeight - scrollTop - clientHeight: 1000 - 550 - 400 = 50, and a value
    // equal to the limit counts as reached.
    const at = (scrollTop: number, scrollHeight = 1000) => atBottom({ scrollTop, scrollHeight, clientHeight: 400 });
    expect(at(500)).toBe(false); // 100 px left
    expect(at(550)).toBe(true); // 50 px left
    expect(at(600)).toBe(false); // still inside
    // more content arrived: the end is far again, then reached again
    expect(at(600, 2000)).toBe(false);
    // 2000 - 1560 - 400 leaves 40, inside the limit again after the previous call left 1000.
    expect(at(1560, 2000)).toBe(true);
  });
});
