import { describe, expect, it } from 'vitest';
import { readSettings } from '@/core/settings';

describe('readSettings', () => {
  it('turns the development servers and debug lines on in development builds only', () => {
    expect(readSettings({ DEV: true, MODE: 'development' })).toMatchObject({
      includeDevServers: true,
      debugLog: true,
    });
    expect(readSettings({ DEV: false, MODE: 'production' })).toMatchObject({
      includeDevServers: false,
      debugLog: false,
    });
  });

  it('lets an explicit setting win over the build kind and ignores blank values', () => {
    const production = readSettings({
      MODE: 'production',
      VITE_INCLUDE_DEV_SERVERS: 'true',
      VITE_PRODUCTION_BASE_URL: '  ',
      VITE_LAN_DEV_BASE_URL: 'http://10.0.0.5:3001',
    });
    expect(production.includeDevServers).toBe(true);
    expect(production.productionBaseUrl).toMatch(/^https:\/\//);
    expect(production.lanDevBaseUrl).toBe('http://10.0.0.5:3001');
  });
});
