/**
 * Build-time Vite plugin: the UI kit's icon font ships inside its stylesheet
 * as a data address, so every screen's first download carried some 26 KB of
 * font that only a toast icon or an arrow ever draws. Written out as a file of
 * its own, it is fetched by the browser the first time a glyph is drawn. The
 * kit's fallbacks on a third-party host go too: the app fetches nothing from
 * outside its own servers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const ICON_STYLES = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;
const EMBEDDED_FONT = /src:\s*url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)[^;}]*/;

export function iconFontFile(): Plugin {
  let cacheDir = '';
  return {
    name: 'qelvaro:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_STYLES.test(file)) return null;
      const font = EMBEDDED_FONT.exec(code);
      if (!font) {
        this.warn('the icon stylesheet embeds no woff2 font any more; it is left as it is');
        return null;
      }
      const target = join(cacheDir, 'qelvaro', 'vant-icon.woff2');
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, Buffer.from(font[1], 'base64'));
      const path = relative(dirname(file), target).split(sep).join('/');
      return { code: code.replace(font[0], `src:url("${path.startsWith('.') ? path : `./${path}`}") format("woff2")`), map: null };
    },
  };
}
