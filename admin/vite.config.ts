import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
// by path, so it is bundled into the config: Node 20 cannot load a workspace package's TypeScript itself
import { ADMIN_ENDPOINTS, ENDPOINTS } from '../packages/contract/src/endpoints.ts';

// `npm run dev`: the console's calls (the folders its endpoints are declared under) and the pictures its
// previews show go to the server (`API_URL`).
const apiTarget = process.env.API_URL ?? 'http://127.0.0.1:8080';
const consoleApi = new Set(Object.values(ADMIN_ENDPOINTS).map((endpoint) => endpoint.path.split('/').slice(0, 3).join('/')));
const proxied = [...consoleApi, ENDPOINTS.sitePictures.path.replace(/\/\*$/, ''), '/storage'];

// The operator console: its own bundle at its own address, never part of the phone app's.
export default defineConfig({
  base: ENDPOINTS.consoleFiles.path.replace(/\*$/, ''),
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 })],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: Object.fromEntries(proxied.map((path) => [path, apiTarget])) },
});
