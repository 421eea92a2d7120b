import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { iconFontFile } from './src/shell/iconFont.ts';
import { rpxToColumn } from './src/shell/rpx.ts';

const apiTarget = process.env.QELVARO_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // relative, so one build runs under any address
  base: './',
  plugins: [
    iconFontFile(),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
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
    proxy: {
      '/api': apiTarget,
      '/storage': apiTarget,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
