import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// `npm start`: builds the app against the local development backend, starts that backend, serves
// the build and prints the address to open. Ctrl+C stops both.
//   PORT       the backend's port (default 3001)
//   APP_PORT   the app's port (default 4173)
//   APP_OUT_DIR where the build goes (default dist; the journeys use their own folder)
//   --no-build serve the existing build as it is
const root = fileURLToPath(new URL('..', import.meta.url));
const backendPort = process.env.PORT ?? '3001';
const appPort = process.env.APP_PORT ?? '4173';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const outDir = process.env.APP_OUT_DIR ?? 'dist';
const backendEntry = 'backend/src/main.ts';

// Each server is one Node process started here directly (not through npx, whose own children a
// signal to npx does not reach), so that stopping this script with Ctrl+C or a plain SIGTERM stops
// the servers too, and a runner that kills this script's process group takes them with it.
function runNode(args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}
const viteCli = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_PRODUCTION_BASE_URL: process.env.VITE_PRODUCTION_BASE_URL ?? backendUrl },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children: ChildProcess[] = [];
children.push(runNode(['--import', 'tsx', backendEntry], { PORT: backendPort }));
children.push(
  runNode([
    viteCli,
    'preview',
    '--port',
    appPort,
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--outDir',
    outDir,
    // Several runs (journeys on their own ports, a developer's own server) may serve at once.
    '--bypass-lock',
  ]),
);

console.log(`\n  norvi merchant is starting: open http://127.0.0.1:${appPort}/ (backend ${backendUrl})\n`);

// Vite's preview server now and then lets a first SIGTERM pass while it releases its lock: what
// is still running after a moment is killed outright, so that no server outlives this script.
let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running()) child.kill('SIGTERM');
  const deadline = Date.now() + 3000;
  const check = setInterval(() => {
    const left = running();
    if (left.length > 0 && Date.now() < deadline) return;
    for (const child of left) child.kill('SIGKILL');
    clearInterval(check);
    process.exit(code);
  }, 100);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
