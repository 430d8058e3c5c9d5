import { settings } from '@/core/settings';

// Fixed values of the app. The candidate servers come from the build's settings; their kinds and
// order never change: the production backend first, then (development builds, or when the build
// turns them on) a server on the developer's network, the device itself by address and by name, and
// the Android emulator's alias for its host machine, all plain HTTP on port 3001.

export const MerchantConstants = {
  /** A new list on every read, so that no caller can reorder another's candidates. */
  get candidateBaseUrls(): string[] {
    const candidates = [settings.productionBaseUrl];
    if (settings.includeDevServers) {
      candidates.push(
        settings.lanDevBaseUrl,
        'http://127.0.0.1:3001',
        'http://localhost:3001',
        'http://10.0.2.2:3001',
      );
    }
    return candidates;
  },
};
