import type { Kysely } from 'kysely';
import type { AppVersion, Platform } from '@qelvaro/contract/basic';
import type { Database } from '../db/schema.ts';

/** A download address kept as a path is served by us: it is answered under our public address when one is set. */
function absolute(href: string, base: string): string {
  return href.startsWith('/') && base !== '' ? `${base}${href}` : href;
}

/** The newest version of the app for a platform, as the update check reads it; undefined when none is recorded. */
export async function latestVersion(db: Kysely<Database>, platform: Platform, publicBaseUrl: string): Promise<AppVersion | undefined> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'version_name', 'desc', 'must_update', 'href'])
    .where('platform', '=', platform)
    .executeTakeFirst();
  return row ? { ...row, href: absolute(row.href, publicBaseUrl) } : undefined;
}
