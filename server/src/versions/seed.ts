/*
 * Turns the records of app-versions.json into rows of the app_versions table, keyed by platform,
 * with the schema stating each field's form.
 */
import Type from 'typebox';
import { Count, OneOf, Rows, Text } from '../db/seedFields.ts';
import { listSeed } from '../db/seedFile.ts';

/** The newest app build per platform, which the update check compares against. */
export const appVersions = listSeed({
  file: 'app-versions.json',
  table: 'app_versions',
  key: ['platform'],
  schema: Rows({
    platform: OneOf(['android', 'ios']),
    version: Count('a whole version code'),
    version_name: Text(),
    desc: Text(),
    must_update: Type.Optional(Count('0 or 1')),
    href: Type.Optional(Text()),
  }),
  // A record without must_update gets 0, and one without href gets an empty string.
  row: (record, _i, { stamp }) => ({ ...record, must_update: record.must_update ?? 0, href: record.href ?? '', updated_at: stamp }),
});
