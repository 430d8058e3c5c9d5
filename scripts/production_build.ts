import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the app as a release would be built, and reads what such a build carries. Shared by the
// release checks in `npm test` and by the Android shell's check before it syncs the build.

const root = fileURLToPath(new URL('..', import.meta.url));

/** The build settings (VITE_ variables) of an environment. */
export function buildSettingsOf(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[0].startsWith('VITE_')),
  );
}

/**
 * `vite build` in a process of its own, with none of the caller's NODE_ENV (a test runner's
 * "test" would make a development build) and exactly the given VITE_ settings. Vite 8 refuses a
 * second build of the project while one runs; builds into separate folders do not disturb each other.
 */
export async function buildForRelease(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name !== 'NODE_ENV' && !name.startsWith('VITE_')) env[name] = value;
  }
  const build = spawn(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    { cwd: root, env: { ...env, ...settings } },
  );
  let output = '';
  build.stdout.on('data', (chunk) => {
    output += chunk;
  });
  build.stderr.on('data', (chunk) => {
    output += chunk;
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    build.on('error', reject);
    build.on('close', resolve);
  });
  if (code !== 0) throw new Error(`vite build failed:\n${output}`);
}

/** Every file under a folder, as paths relative to it. */
export function filesIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

const textFile = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/;
// Names of XML vocabularies (SVG, XLink, MathML, XHTML) in library code: identifiers, never fetched.
const xmlNamespace = /^http:\/\/www\.w3\.org\//;

/** The plain-HTTP addresses written in a build's text files, with the files they are in. */
export function plainHttpAddressesIn(folder: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of filesIn(folder).filter((name) => textFile.test(name))) {
    const text = readFileSync(join(folder, file), 'utf8');
    for (const [address] of text.matchAll(/http:\/\/[^\s"'`<>)\\]+/g)) {
      if (xmlNamespace.test(address)) continue;
      found.set(address, [...(found.get(address) ?? []), file]);
    }
  }
  return found;
}
