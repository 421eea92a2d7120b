import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Code } from '@qelvaro/contract/codes';

/**
 * Writes that failed for the storage, not for the request: a full disk (or
 * quota, or database) is a 507, a read-only folder or database a 503; both
 * say when to try again. The last such failure is kept, so the health check
 * reports failing writes for a while after the last one, whatever it probes.
 */
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const READ_ONLY = new Set(['EROFS', 'SQLITE_READONLY', 'SQLITE_READONLY_DBMOVED', '25006']);

export interface StorageFault {
  status: 507 | 503;
  code: number;
  message: string;
}

export function storageFault(err: unknown): StorageFault | null {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
  if (FULL.has(code)) return { status: 507, code: Code.storageFull, message: '服务器存储空间不足，请稍后再试' };
  if (READ_ONLY.has(code)) return { status: 503, code: Code.unavailable, message: '服务器暂时无法保存，请稍后再试' };
  return null;
}

/** How long after the last failed write the health check still reports it. */
const REMEMBER_MS = 60_000;

export class StorageHealth {
  private lastFault: { at: number; code: string } | null = null;

  record(err: unknown): void {
    this.lastFault = { at: Date.now(), code: String((err as { code?: unknown }).code ?? '') };
  }

  /**
   * Why writes fail now, or null: a failure of the last minute, or a probe
   * file that cannot be written and removed in each of `folders`.
   */
  async failing(folders: readonly string[]): Promise<string | null> {
    if (this.lastFault && Date.now() - this.lastFault.at < REMEMBER_MS) return `a write failed with ${this.lastFault.code}`;
    for (const folder of folders) {
      const probe = join(folder, `.health-${process.pid}-${randomBytes(4).toString('hex')}`);
      try {
        await writeFile(probe, 'ok');
        await unlink(probe);
      } catch (err) {
        await unlink(probe).catch(() => undefined);
        return `${folder} cannot be written (${String((err as { code?: unknown }).code ?? err)})`;
      }
    }
    return null;
  }
}
