/**
 * Builds the app and the operators' console, each only when its sources
 * changed since its last build: `npm start` runs this first. What a build
 * reads is its workspace's folder (less its build and tests), the two
 * packages it bundles and the lock file; their content's hash is kept beside
 * the installed packages, and a build whose page is missing is made again.
 *
 *   npx tsx scripts/build-if-changed.ts [--force]
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SHARED = ['packages/contract/src', 'packages/contract/package.json', 'packages/calendar/src', 'packages/calendar/package.json', 'package-lock.json'];
const WORKSPACES = ['app', 'admin'];
const SKIPPED = new Set(['node_modules', 'dist', 'test', 'coverage']);

function filesUnder(path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) =>
    SKIPPED.has(entry.name) || entry.name.startsWith('.') ? [] : filesUnder(join(path, entry.name)),
  );
}

function sourceHash(workspace: string): string {
  const hash = createHash('sha256');
  for (const file of [workspace, ...SHARED].flatMap(filesUnder).sort()) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

for (const workspace of WORKSPACES) {
  const stampFile = join(root, 'node_modules', '.cache', 'qelvaro', `${workspace}-sources`);
  const built = existsSync(join(root, workspace, 'dist', 'index.html'));
  const last = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (built && last === sourceHash(workspace) && !process.argv.includes('--force')) {
    console.log(`${workspace}: built from its current sources, not building it again.`);
    continue;
  }
  const run = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  // Taken after the build, which writes some files of its own into the workspace (the components' types).
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${sourceHash(workspace)}\n`);
}
