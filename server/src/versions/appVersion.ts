import { statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Kysely } from 'kysely';
import type { AppVersion, Platform } from '@qelvaro/contract/basic';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import type { Database } from '../db/schema.ts';

/** Where the packages of the releases folder are answered. */
export const DOWNLOAD_PREFIX = ENDPOINTS.releaseFiles.path.replace(/\*$/, '');

export interface VersionSources {
  /** The address users reach us at; a package of ours is announced under it when it is set. */
  publicBaseUrl: string;
  releasesDir: string;
}

/**
 * The file a download address of ours names in the releases folder; undefined
 * for an address elsewhere (another host) and for one that would leave the folder.
 */
function releaseFile(href: string, releasesDir: string): string | undefined {
  if (!href.startsWith(DOWNLOAD_PREFIX)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(href.slice(DOWNLOAD_PREFIX.length));
  } catch {
    return undefined;
  }
  const root = resolve(releasesDir);
  const file = resolve(root, name);
  const inside = relative(root, file);
  return inside !== '' && !inside.startsWith(`..${sep}`) && inside !== '..' ? file : undefined;
}

function isPackage(file: string): boolean {
  try {
    const stat = statSync(file);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

/**
 * Whether the version's package can really be fetched: one of ours must be in the
 * releases folder, or the app would offer an update that ends in "下载失败！".
 * No address (the store's platform) and another host's address are taken as given.
 */
function downloadable(href: string, releasesDir: string): boolean {
  if (href === '' || !href.startsWith('/')) return true;
  const file = releaseFile(href, releasesDir);
  return file !== undefined && isPackage(file);
}

/** The newest version of the app for a platform, as the update check reads it; undefined when none can be offered. */
export async function latestVersion(db: Kysely<Database>, platform: Platform, sources: VersionSources): Promise<AppVersion | undefined> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'version_name', 'desc', 'must_update', 'href'])
    .where('platform', '=', platform)
    .orderBy('version', 'desc')
    .executeTakeFirst();
  if (!row || !downloadable(row.href, sources.releasesDir)) return undefined;
  const href = row.href.startsWith('/') && sources.publicBaseUrl !== '' ? `${sources.publicBaseUrl}${row.href}` : row.href;
  return { ...row, href };
}
