import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The Android shell's release build speaks HTTPS only. What could let plain HTTP in, and where:
// the Capacitor configuration (a cleartext or remote server, mixed content), the app's manifest
// (cleartext flag, a network security config), that config itself, anything a release-only source
// set overrides, and the manifest that `cap sync` writes for plugins.

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'android/app');

export interface AndroidReleaseFiles {
  capacitorConfig: {
    server?: { cleartext?: boolean; url?: string };
    android?: { allowMixedContent?: boolean };
  };
  /** src/main/AndroidManifest.xml */
  manifest: string;
  /** The network security config a release build uses (a release source set's, else main's). */
  networkSecurityConfig: string | null;
  /** src/release/AndroidManifest.xml, when there is one. */
  releaseManifest: string | null;
  /** The plugins' manifest that `cap sync` generates, when it was run. */
  pluginsManifest: string | null;
}

function readIfThere(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

export function readAndroidReleaseFiles(): AndroidReleaseFiles {
  const networkSecurityFile = 'res/xml/network_security_config.xml';
  return {
    capacitorConfig: JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')),
    manifest: readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8'),
    networkSecurityConfig:
      readIfThere(join(app, 'src/release', networkSecurityFile)) ??
      readIfThere(join(app, 'src/main', networkSecurityFile)),
    releaseManifest: readIfThere(join(app, 'src/release/AndroidManifest.xml')),
    pluginsManifest: readIfThere(
      join(root, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
    ),
  };
}

const cleartextFlag = /android:usesCleartextTraffic\s*=\s*"true"/;

/** What in these files would let a release build send plain HTTP; empty when nothing does. */
export function releaseCleartextProblems(files: AndroidReleaseFiles): string[] {
  const problems: string[] = [];
  const { server, android } = files.capacitorConfig;
  if (server?.cleartext === true) problems.push('capacitor.config.json: server.cleartext is on');
  if (server?.url?.startsWith('http://')) problems.push('capacitor.config.json: server.url is plain HTTP');
  if (android?.allowMixedContent === true)
    problems.push('capacitor.config.json: android.allowMixedContent is on');
  if (cleartextFlag.test(files.manifest)) problems.push('AndroidManifest.xml: usesCleartextTraffic is on');
  // Android 7 and 8 (minSdk 24) allow plain HTTP unless a network security config refuses it.
  if (!/android:networkSecurityConfig\s*=\s*"@xml\/network_security_config"/.test(files.manifest)) {
    problems.push('AndroidManifest.xml: no network security config');
  }
  if (files.releaseManifest !== null && cleartextFlag.test(files.releaseManifest)) {
    problems.push('release AndroidManifest.xml: usesCleartextTraffic is on');
  }
  if (files.pluginsManifest !== null && cleartextFlag.test(files.pluginsManifest)) {
    problems.push('plugins AndroidManifest.xml: usesCleartextTraffic is on');
  }
  const config = files.networkSecurityConfig;
  if (config === null) {
    problems.push('network_security_config.xml is missing');
  } else {
    if (!/<base-config\s[^>]*cleartextTrafficPermitted\s*=\s*"false"/.test(config)) {
      problems.push('network_security_config.xml: the base config does not refuse plain HTTP');
    }
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(config)) {
      problems.push('network_security_config.xml: plain HTTP is permitted somewhere');
    }
  }
  return problems;
}
