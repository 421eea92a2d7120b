// A worker thread of the password pool (workers/pool.ts).
export { deriveSync as default } from './passwords.ts';
