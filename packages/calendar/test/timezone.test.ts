/*
 * Computes a fingerprint in this process, then runs the same script in a child process for each
 * listed zone and expects equal output. TZ is set in the child's environment before it starts,
 * leaving this process's own zone untouched.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fingerprint } from './tz/fingerprint.ts';

const script = fileURLToPath(new URL('./tz/fingerprint.ts', import.meta.url));
const packageDir = fileURLToPath(new URL('..', import.meta.url));

describe('results do not depend on the process time zone', () => {
  const here = fingerprint();
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'TZ=%s computes the same over 1900..2100',
    (tz) => {
      const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
        cwd: packageDir,
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      });
      expect(out.trim()).toBe(here);
    },
    60_000,
  );
});
