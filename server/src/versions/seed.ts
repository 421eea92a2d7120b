/*
 * Turns the raw contents of the app version seed file into `app_versions` rows keyed by platform.
 * `rows` passes each record's values through the shared field checks and fills in defaults for the
 * two optional ones.
 */
import { now } from '../db/columns.ts';
import { records, field, isText, isCount, onceEach, type Seed } from '../db/seedChecks.ts';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
/**
 * The cast only satisfies the compiler, as `includes` on a readonly tuple accepts just its own
 * members; the comparison works for a value of any type.
 */
const isPlatform = (v: unknown): v is Platform => PLATFORMS.includes(v as Platform);

export const appVersions: Seed = {
  file: 'app-versions.json',
  table: 'app_versions',
  key: ['platform'],
  rows(raw) {
    const file = this.file;
    // Read once before the mapping, so the rows of one run share the same `updated_at`.
    const stamp = now();
    const once = onceEach<string>(file, 'platform');
    return records(file, raw).map((record, i) => {
      const platform = once(`[${i}]`, field(file, i, record, 'platform', isPlatform, `one of ${PLATFORMS.join(', ')}`));
      return {
        platform,
        version: field(file, i, record, 'version', isCount, 'a whole version code'),
        version_name: field(file, i, record, 'version_name', isText, 'a text'),
        desc: field(file, i, record, 'desc', isText, 'a text'),
        must_update: record.must_update === undefined ? 0 : field(file, i, record, 'must_update', isCount, '0 or 1'),
        href: record.href === undefined ? '' : field(file, i, record, 'href', isText, 'a text'),
        updated_at: stamp,
      };
    });
  },
};
