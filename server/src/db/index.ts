export { openDatabase } from './connect.ts';
export { migrateToLatest, MigrationError } from './migrate.ts';
export { loadSeeds, seeds, SeedError } from './seed.ts';
export { now } from './columns.ts';
export type { Database } from './schema.ts';
