export { openDatabase } from './connect.ts';
export { migrateToLatest, MigrationError } from './migrate.ts';
export { loadSeeds, seeds, SeedError, PLATFORMS, type Platform, type Seed, type SeedReport } from './seed.ts';
export { dialectOf, now, withId, type Dialect } from './columns.ts';
export type { Database } from './schema.ts';
