/**
 * The dev loop: the server, started again on every change of its sources,
 * and the app's and the console's Vite dev servers with hot reload, which
 * pass the server's own paths (the API, pictures, web pages) through to it.
 *
 *   npm run dev
 *
 * PORT (8080) is the server's port, APP_DEV_PORT (5173) and ADMIN_DEV_PORT
 * (5174) the dev servers'; 0 picks a free one. With API_URL set no server is
 * started: the dev servers talk to the one at that address. The server's
 * other settings come from the environment as under `npm start`; its
 * PUBLIC_BASE_URL is the app's dev address, so the addresses it hands out
 * lead back through the dev server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, HOST, resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** A port setting: its default when unset, a free port for 0; the server restarts on it, so it is fixed here. */
async function port(name: string, fallback: number): Promise<number> {
  const text = process.env[name] ?? String(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number (0 for any free one), not "${text}"`);
    process.exit(2);
  }
  return value === 0 ? freePort() : value;
}

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

function run(name: string, cwd: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(join(root, 'node_modules', '.bin', args[0]), args.slice(1), { cwd: join(root, cwd), env, stdio: 'inherit' });
  children.push(child);
  // One part gone leaves a loop that half works: stop the others too.
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the dev loop`);
    stopAll(code ?? 1);
  });
  return child;
}

const appPort = await port('APP_DEV_PORT', 5173);
const adminPort = await port('ADMIN_DEV_PORT', 5174);
const appAddress = `http://${HOST}:${appPort}`;
let apiUrl = process.env.API_URL?.replace(/\/+$/, '');

if (!apiUrl) {
  const serverPort = await port('PORT', 8080);
  apiUrl = `http://${HOST}:${serverPort}`;
  run('the server', 'server', ['tsx', 'watch', '--clear-screen=false', 'src/main.ts'], {
    ...process.env,
    PORT: String(serverPort),
    HOST,
    PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? appAddress,
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  });
}

const viteEnv = { ...process.env, API_URL: apiUrl };
run('the app', 'app', ['vite', '--host', HOST, '--port', String(appPort), '--strictPort'], viteEnv);
run('the console', 'admin', ['vite', '--host', HOST, '--port', String(adminPort), '--strictPort'], viteEnv);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));

console.log(`dev loop: the app at ${appAddress}/, the console at http://${HOST}:${adminPort}/admin/, the API at ${apiUrl}`);
