import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import type { ReleaseInfo } from '@qelvaro/contract/admin';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { DomainError } from '../domainError.ts';
import { DOWNLOAD_PREFIX } from '../versions/appVersion.ts';
import type { Operator } from './accounts.ts';
import { audit } from './audit.ts';

type Db = Kysely<Database>;

const RELEASE_PLATFORMS = ['android', 'ios'] as const;
type ReleasePlatform = (typeof RELEASE_PLATFORMS)[number];

export interface ReleaseFields {
  platform: ReleasePlatform;
  version: number;
  version_name: string;
  desc: string;
  must_update: number;
}

/** The fields of the upload form, checked; the message says what to change. */
export function readReleaseFields(raw: Record<string, string>): ReleaseFields {
  const platform = raw.platform as ReleasePlatform;
  if (!RELEASE_PLATFORMS.includes(platform)) throw new DomainError('invalid', '请选择平台');
  if (!/^\d{1,9}$/.test(raw.version ?? '')) throw new DomainError('invalid', '版本号应为整数');
  const versionName = (raw.version_name ?? '').trim();
  if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(versionName)) throw new DomainError('invalid', '版本名称应如 2.14.00');
  const desc = (raw.desc ?? '').replace(/\r?\n/g, '\r\n').trim();
  if (desc.length > 1000) throw new DomainError('invalid', '更新说明不能超过1000字');
  return {
    platform,
    version: Number(raw.version),
    version_name: versionName,
    desc,
    must_update: raw.must_update === '1' || raw.must_update === 'true' ? 1 : 0,
  };
}

/** Where a platform's package of a version is kept and answered. */
function packagePath(platform: ReleasePlatform, versionName: string): { relative: string; href: string } {
  const relative = `${platform}/qelvaro-${versionName}.apk`;
  return { relative, href: `${DOWNLOAD_PREFIX}${relative}` };
}

/**
 * Streams an upload into `dir` under a temporary name, hands its size and
 * first bytes to `check` (which throws to refuse it, or names the file it is
 * kept as), then moves it into place in one step, so an address never serves
 * half a file. What is refused or cut off leaves nothing behind.
 */
export async function receiveUpload(
  dir: string,
  file: Readable & { truncated?: boolean },
  tooLarge: () => Error,
  check: (size: number, head: Buffer) => string,
): Promise<{ path: string; bytes: number }> {
  await mkdir(dir, { recursive: true });
  const temp = join(dir, `.upload-${randomBytes(6).toString('hex')}`);
  try {
    await pipeline(file, createWriteStream(temp));
    if (file.truncated) throw tooLarge();
    const size = (await stat(temp)).size;
    const head = Buffer.alloc(16);
    const handle = await open(temp, 'r');
    try {
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    const path = check(size, head);
    await rename(temp, path);
    return { path, bytes: size };
  } finally {
    await rm(temp, { force: true });
  }
}

/** Writes an uploaded Android package (a zip archive, within the size cap) into the releases folder under its version's name. */
export async function storePackage(
  releasesDir: string,
  fields: ReleaseFields,
  file: Readable & { truncated?: boolean },
): Promise<{ href: string; bytes: number }> {
  const target = packagePath(fields.platform, fields.version_name);
  const { bytes } = await receiveUpload(
    join(releasesDir, fields.platform),
    file,
    () => new DomainError('tooLarge', '安装包过大', 'tooLarge'),
    (size, head) => {
      if (size < 22 || !head.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) throw new DomainError('invalid', '这不是一个安卓安装包（.apk）');
      return join(releasesDir, target.relative);
    },
  );
  return { href: target.href, bytes };
}

/** Refuses a version that is not above the platform's current one, before its package is written. */
export async function checkNewVersion(db: Db, fields: ReleaseFields): Promise<void> {
  const current = await db.selectFrom('app_versions').select('version').where('platform', '=', fields.platform).executeTakeFirst();
  if (current && current.version >= fields.version) throw new DomainError('conflict', `版本号应大于当前的 ${current.version}`, 'conflict');
}

/**
 * The platform's version record: what the app-version answer offers. A new
 * version must be above the one there; the record is the operators' from now
 * on, so the seed file no longer writes it.
 */
export async function publishRelease(db: Db, operator: Operator, fields: ReleaseFields, href: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('app_versions')
      .select(['version', 'version_name', 'desc', 'must_update', 'href'])
      .where('platform', '=', fields.platform)
      .executeTakeFirst();
    if (before && before.version >= fields.version) throw new DomainError('conflict', `版本号应大于当前的 ${before.version}`, 'conflict');
    const row = { ...fields, href, updated_at: now() };
    const { platform: _platform, ...update } = row;
    await trx
      .insertInto('app_versions')
      .values(row)
      .onConflict((oc) => oc.column('platform').doUpdateSet(update))
      .execute();
    await trx
      .insertInto('operator_content')
      .values({
        kind: 'release',
        table_name: 'app_versions',
        row_key: fields.platform,
        record: JSON.stringify(row),
        published: 1,
        operator_id: operator.id,
        updated_at: row.updated_at,
      })
      .onConflict((oc) => oc.columns(['kind', 'row_key']).doUpdateSet({ record: JSON.stringify(row), operator_id: operator.id, updated_at: row.updated_at }))
      .execute();
    await audit(trx, operator, { action: 'release.publish', target: `release:${fields.platform}`, before: before ?? null, after: row });
  });
}

async function packageBytes(releasesDir: string, href: string): Promise<number> {
  if (!href.startsWith(DOWNLOAD_PREFIX)) return 0;
  const name = href.slice(DOWNLOAD_PREFIX.length);
  if (!/^[a-z]+\/[A-Za-z0-9._-]+$/.test(name)) return 0;
  try {
    const info = await stat(join(releasesDir, name));
    return info.isFile() ? info.size : 0;
  } catch {
    return 0;
  }
}

export async function releaseList(db: Db, releasesDir: string): Promise<ReleaseInfo[]> {
  const rows = await db
    .selectFrom('app_versions')
    .select(['platform', 'version', 'version_name', 'desc', 'must_update', 'href', 'updated_at'])
    .orderBy('platform')
    .execute();
  return Promise.all(
    rows.map(async (row) => {
      const bytes = await packageBytes(releasesDir, row.href);
      return { ...row, bytes, offered: row.href === '' || !row.href.startsWith('/') || bytes > 0 };
    }),
  );
}
