import { type AppSettings, settings } from '@/core/settings';

// Fixed values of the app. The candidate servers come from the build's settings; their kinds and
// order never change: the production backend first, then (development builds, or when the build
// turns them on) a server on the developer's network, the device itself by address and by name, and
// the Android emulator's alias for its host machine, all plain HTTP on port 3001.

/** The candidate servers that a build with these settings tries, in order. */
export function candidateBaseUrlsFor(
  from: Pick<AppSettings, 'productionBaseUrl' | 'lanDevBaseUrl' | 'includeDevServers'>,
): string[] {
  const candidates = [from.productionBaseUrl];
  if (from.includeDevServers) {
    candidates.push(
      from.lanDevBaseUrl,
      'http://127.0.0.1:3001',
      'http://localhost:3001',
      'http://10.0.2.2:3001',
    );
  }
  return candidates;
}

export const MerchantConstants = {
  /** A new list on every read, so that no caller can reorder another's candidates. */
  get candidateBaseUrls(): string[] {
    return candidateBaseUrlsFor(settings);
  },
};
