import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

// `npm run dev`: the console's calls and the pictures its previews show go to the server (`API_URL`).
const apiTarget = process.env.API_URL ?? 'http://127.0.0.1:8080';

// The operator console: its own bundle under /admin/, never part of the phone app's.
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 })],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/admin/api': apiTarget, '/api': apiTarget, '/static': apiTarget, '/storage': apiTarget } },
});
