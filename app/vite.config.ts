import { statSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
// by path, so it is bundled into the config: Node 20 cannot load a workspace package's TypeScript itself
import { ENDPOINTS } from '../packages/contract/src/endpoints.ts';
import { offlineShell } from './src/offline/shellFiles.ts';
import { iconFontFile } from './src/shell/iconFont.ts';
import { rpxToColumn } from './src/shell/rpx.ts';

const shell = offlineShell();

// `npm run dev`: the dev server draws the app and passes to the server (`API_URL`) all it answers itself,
// so the page's own origin stands for the server's as it does when the server serves the built app: the
// first segment of every path the endpoint table declares (but the app's own page and files, and the
// console, which has a dev server of its own), the uploads' folder and the local stand-ins of outside hosts.
const apiTarget = process.env.API_URL ?? 'http://127.0.0.1:8080';
const firstSegment = (path: string) => /^\/[^/*]+/.exec(path)?.[0];
const declared = Object.values(ENDPOINTS).map((endpoint) => ('legacy' in endpoint ? undefined : firstSegment(endpoint.path)));
const SERVER_PATHS = [...new Set([...declared, '/storage', '/video-standin', '/wechat-standin'])].filter(
  (path): path is string => path !== undefined && path !== ENDPOINTS.consoleEntry.path,
);
const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const toServer = {
  target: apiTarget,
  // the tab icons under /static are the app's own files
  bypass: (req: { url?: string }) => {
    const path = decodeURIComponent((req.url ?? '').split('?')[0]);
    return !path.includes('..') && statSync(`${publicDir}${path}`, { throwIfNoEntry: false })?.isFile() ? req.url : undefined;
  },
};

export default defineConfig({
  // relative, so one build runs under any address
  base: './',
  plugins: [
    iconFontFile(),
    shell.plugin,
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
      // The console's router sits in the same node_modules; the app has no router components.
      types: [],
    }),
    // Our own worker (src/sw.ts), given the list of the build's files to keep;
    // the page registers it itself (src/offline/register.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // the icons are among the build's pictures already
      includeManifestIcons: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Qelvaro',
        short_name: 'Qelvaro',
        description: '每天的黄历、农历与节气，离线也能看',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#EB344A',
        background_color: '#F8F8F8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // the compressed copies are the same files
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,woff2,woff,ttf}'],
        globIgnores: ['sw.js'],
        // Of those, the worker keeps at install only what the almanac offline needs; the rest when first used.
        manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => shell.keep(entry.url)), warnings: [] })],
      },
    }),
    // Brotli and gzip copies beside each script, style and page, so the server
    // sends them as they are instead of compressing on every request.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToColumn()] },
  },
  server: {
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, toServer])),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The Sun's series is most of the astronomy's weight: its own file beside the offline grid's chunk.
            { name: 'sun-series', test: /\/calendar\/src\/astro\/sun-series/ },
            // What the entry needs before it can draw goes as one file: left to itself the splitter cuts the start
            // into dozens of small shared files, each costing a request and its headers on a slow link.
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
});
