import type { Migration } from 'kysely';
import * as m0001 from './0001_app_versions.ts';

/** Every migration in order; a new one is a new numbered file added here, never an edit of a shipped one. */
export const migrations: Record<string, Migration> = {
  '0001_app_versions': m0001,
};
