/**
 * Build-time PostCSS plugin: screen sizes are written in rpx (750 per column
 * width) and become lengths tied to the app column through `--rpx`, so a
 * desktop browser shows the phone layout at phone size.
 */
import type { PluginCreator } from 'postcss';

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value;
  // leave quoted text and url(...) alone
  return value
    .split(/("[^"]*"|'[^']*'|url\([^)]*\))/)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(RPX, (_m, lead: string, n: string) => `${lead}calc(var(--rpx) * ${n})`)))
    .join('');
}

export const rpxToColumn: PluginCreator<void> = () => ({
  postcssPlugin: 'qelvaro-rpx',
  Declaration(decl) {
    const next = convertRpx(decl.value);
    if (next !== decl.value) decl.value = next;
  },
});
rpxToColumn.postcss = true;
