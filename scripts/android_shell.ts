import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAndroidReleaseFiles, releaseCleartextProblems } from './android_release_rules.ts';
import { buildForRelease, buildSettingsOf, filesIn, plainHttpAddressesIn } from './production_build.ts';

// The Android shell's commands. The Capacitor 8 CLI needs Node 22, so it runs on a Node 22 that
// npx takes from the package registry for that one command; the rest keeps the machine's Node.
//   npm run android:sync     a release web build into dist/ (with this shell's VITE_ settings),
//                            then `cap sync android`: copies it into the shell, updates the plugins
//   npm run android:check    the same, and then checks that the shell serves exactly that build,
//                            that it carries no plain-HTTP address, that the release allows no
//                            plain HTTP, that every Capacitor plugin the app uses is in the shell,
//                            that @capacitor/core and the shell's bridge are from one release,
//                            and that the committed project is what the CLI generates
// A debug APK that talks to a development backend over plain HTTP needs a development web build
// instead: `npm run android:sync -- --development` (development servers and debug lines on).

const root = fileURLToPath(new URL('..', import.meta.url));
const webDir = join(root, 'dist');
const shellWebDir = join(root, 'android/app/src/main/assets/public');
const capacitorCli = ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap'];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

async function buildWeb(development: boolean): Promise<void> {
  if (development) {
    run('npx', ['vite', 'build', '--mode', 'development', '--emptyOutDir'], {
      ...process.env,
      NODE_ENV: 'development',
    });
  } else {
    await buildForRelease(webDir, buildSettingsOf(process.env));
  }
}

function hashes(folder: string): Map<string, string> {
  return new Map(
    filesIn(folder).map((file) => [
      file,
      createHash('sha256')
        .update(readFileSync(join(folder, file)))
        .digest('hex'),
    ]),
  );
}

// What `cap sync` adds to the copied build for Cordova plugins, which the app has none of.
const addedBySync = new Set(['cordova.js', 'cordova_plugins.js']);

function differences(expected: Map<string, string>, actual: Map<string, string>): string[] {
  const files = new Set([...expected.keys(), ...actual.keys()]);
  return [...files]
    .filter(
      (file) => expected.get(file) !== actual.get(file) && !(addedBySync.has(file) && !expected.has(file)),
    )
    .sort();
}

/** The app's dependencies that are Capacitor plugins with Android code. */
function androidPlugins(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies)
    .filter((name) => {
      const file = join(root, 'node_modules', name, 'package.json');
      if (!existsSync(file)) return false;
      const plugin = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown } };
      return plugin.capacitor?.android !== undefined;
    })
    .sort();
}

const installedVersion = (name: string): string =>
  (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
    .version;

// The web runtime speaks to the native bridge that the shell carries: both from one Capacitor release.
function capacitorReleaseProblem(): string | null {
  const release = (version: string) => version.split('.').slice(0, 2).join('.');
  const core = installedVersion('@capacitor/core');
  const android = installedVersion('@capacitor/android');
  return release(core) === release(android)
    ? null
    : `@capacitor/core ${core} and @capacitor/android ${android} are from different Capacitor releases`;
}

function check(): string[] {
  const problems: string[] = [];
  const releaseProblem = capacitorReleaseProblem();
  if (releaseProblem !== null) problems.push(releaseProblem);
  for (const [address, files] of plainHttpAddressesIn(webDir)) {
    problems.push(`the web build carries ${address} (${files.join(', ')})`);
  }
  problems.push(...releaseCleartextProblems(readAndroidReleaseFiles()));
  for (const file of differences(hashes(webDir), hashes(shellWebDir))) {
    problems.push(`the shell's copy of the web build differs at ${file}`);
  }
  const synced = JSON.parse(
    readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  );
  const inShell = new Set((synced as { pkg: string }[]).map((plugin) => plugin.pkg));
  for (const plugin of androidPlugins()) {
    if (!inShell.has(plugin)) problems.push(`the shell lacks the plugin ${plugin}`);
  }
  const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'capacitor.config.json'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.trim();
  if (changed !== '') problems.push(`cap sync changed committed files (commit them):\n${changed}`);
  return problems;
}

async function main(): Promise<void> {
  const [command = 'sync', ...options] = process.argv.slice(2);
  const development = options.includes('--development');
  await buildWeb(development && command === 'sync');
  run('npx', [...capacitorCli, 'sync', 'android']);
  if (command !== 'check') return;
  const problems = check();
  if (problems.length > 0) {
    console.error(
      `\nThe Android shell check failed:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(`\nThe Android shell serves the checked release build (${filesIn(webDir).length} files).`);
}

await main();
