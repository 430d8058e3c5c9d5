/*
 * Checks releaseCleartextProblems in both directions: the project's real files must give no
 * problem, and each spoiled copy of them must give exactly the one it was spoiled for. The real
 * files are read once and serve as the baseline for every case, so a fault in them fails the cases
 * as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type AndroidReleaseFiles,
  readAndroidReleaseFiles,
  releaseCleartextProblems,
} from './android_release_rules.ts';

describe('the Android release build', () => {
  const committed = readAndroidReleaseFiles();

  it('allows no plain HTTP, while debug builds may reach a development backend', () => {
    expect(releaseCleartextProblems(committed)).toEqual([]);
    // The debug source set is read directly because readAndroidReleaseFiles covers only what a
    // release build uses.
    const debugConfig = readFileSync(
      new URL('../android/app/src/debug/res/xml/network_security_config.xml', import.meta.url),
      'utf8',
    );
    expect(debugConfig).toMatch(/<base-config cleartextTrafficPermitted="true">/);
  });

  // If the text to replace is not in the manifest, replace returns it unchanged; the case then
  // finds no problem and fails instead of passing unnoticed.
  const withManifest = (from: string, to: string) => ({ manifest: committed.manifest.replace(from, to) });
  // Each entry holds the title, the files to override and a fragment of the expected message. The
  // last one appends to the committed config, so its base still refuses plain HTTP and only the
  // permitted domain is reported.
  const cases: [string, Partial<AndroidReleaseFiles>, string][] = [
    ['live-reload server', { capacitorConfig: { server: { cleartext: true } } }, 'server.cleartext'],
    [
      'remote plain-HTTP server',
      { capacitorConfig: { server: { url: 'http://10.0.2.2:5173' } } },
      'server.url',
    ],
    ['mixed content', { capacitorConfig: { android: { allowMixedContent: true } } }, 'allowMixedContent'],
    [
      'cleartext flag in the manifest',
      withManifest('<application', '<application android:usesCleartextTraffic="true"'),
      'usesCleartextTraffic',
    ],
    [
      'no network security config',
      withManifest('android:networkSecurityConfig="@xml/network_security_config"', ''),
      'no network security config',
    ],
    [
      'a release manifest with the flag',
      { releaseManifest: '<application android:usesCleartextTraffic="true" />' },
      'release AndroidManifest',
    ],
    [
      'the flag written by cap sync for a plugin',
      { pluginsManifest: '<application android:usesCleartextTraffic = "true">' },
      'plugins AndroidManifest',
    ],
    ['no network security config file', { networkSecurityConfig: null }, 'missing'],
    [
      'a base config that relies on the default',
      { networkSecurityConfig: '<network-security-config><base-config /></network-security-config>' },
      'does not refuse',
    ],
    [
      'one domain allowed',
      {
        networkSecurityConfig: `${committed.networkSecurityConfig}<domain-config cleartextTrafficPermitted="true"><domain>api.norvi.example</domain></domain-config>`,
      },
      'permitted somewhere',
    ],
  ];

  it.each(cases)('is refused with %s', (_, change, problem) => {
    const problems = releaseCleartextProblems({ ...committed, ...change });
    // Comparing the whole list means a second, unexpected problem fails the case too.
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });
});
