/*
 * Calls the hooks of the iconFontFile plugin directly, without running a bundler. One case feeds
 * it the stylesheet of the installed vant package and follows the rewritten address to a font file
 * on disk; the other checks which input is left untouched.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconFontFile } from '@/shell/iconFont';

type Hook = (this: { warn(message: string): void }, code: string, id: string) => { code: string } | null;

function plugin(cacheDir: string) {
  const p = iconFontFile();
  // Hands over the cache directory before any transform, the order in which Vite calls these
  // hooks.
  (p.configResolved as (c: { cacheDir: string }) => void)({ cacheDir });
  const warnings: string[] = [];
  // The hook's this offers nothing but warn, so using more of the bundler's plugin context would
  // fail here.
  const transform = (code: string, id: string) => (p.transform as Hook).call({ warn: (m) => warnings.push(m) }, code, id);
  return { transform, warnings };
}

describe('the icon font as a file of its own', () => {
  const stylesheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css');

  it("takes the kit's embedded font out of its stylesheet, with the outside fallbacks", () => {
    const cache = mkdtempSync(join(tmpdir(), 'icon-font-'));
    const { transform } = plugin(cache);
    const out = transform(readFileSync(stylesheet, 'utf8'), stylesheet)!;
    expect(out.code).not.toMatch(/data:font|alicdn|\/\/at\./);
    const url = /@font-face\{[^}]*src:url\("([^"]+)"\) format\("woff2"\)/.exec(out.code)![1];
    // the address is relative to the stylesheet, so the bundler finds and emits the file
    const font = readFileSync(resolve(dirname(stylesheet), url));
    // These four bytes are the WOFF2 signature, so the file holds the decoded font and not its
    // base64 text.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('leaves other stylesheets, and an icon stylesheet it does not recognise, as they are', () => {
    const { transform, warnings } = plugin(mkdtempSync(join(tmpdir(), 'icon-font-')));
    expect(transform('.a{src:url(data:font/woff2;base64,AAAA) format("woff2")}', '/x/vant/es/button/index.css')).toBeNull();
    expect(transform('.van-icon{}', '/x/vant/es/icon/index.css')).toBeNull();
    // Two stylesheets are left alone but one warning results: passing over one of them is silent.
    expect(warnings).toHaveLength(1);
  });
});
