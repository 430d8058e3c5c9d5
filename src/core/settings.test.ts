/*
 * Checks how the settings reader turns a build environment into settings, by handing it small
 * hand-made environments. The cases cover the defaults, explicit values that win over them, and
 * values that are blank or "none".
 */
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
    // MODE alone makes the development default false here; the string "true" then overrides it,
    // while the blank URL counts as unset and yields the default.
    const production = readSettings({
      MODE: 'production',
      VITE_INCLUDE_DEV_SERVERS: 'true',
      VITE_PRODUCTION_BASE_URL: '  ',
      VITE_LAN_DEV_BASE_URL: 'http://10.0.0.5:3001',
    });
    expect(production.includeDevServers).toBe(true);
    expect(production.productionBaseUrl).toMatch(/^https:\/\//);
    // This also rests on the test run's own build environment: devServersInBuild is fixed when the
    // module loads, and were it false the address would be empty whatever is passed in.
    expect(production.lanDevBaseUrl).toBe('http://10.0.0.5:3001');
  });
});

describe('map tile settings', () => {
  it('takes the build’s templates and credits, and lets "none" drop the satellite labels', () => {
    const custom = readSettings({
      VITE_STREET_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      VITE_STREET_TILE_ATTRIBUTION: 'Example Maps',
      VITE_SATELLITE_TILE_URL: 'https://sat{s}.example/vt?x={x}&y={y}&z={z}',
      VITE_SATELLITE_LABELS_TILE_URL: 'none',
    });
    expect(custom).toMatchObject({
      streetTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      streetTileAttribution: 'Example Maps',
      satelliteTileUrl: 'https://sat{s}.example/vt?x={x}&y={y}&z={z}',
      satelliteLabelsTileUrl: '',
    });
  });

  it('defaults to HTTPS templates with a credit for each layer', () => {
    const defaults = readSettings({});
    for (const template of [
      defaults.streetTileUrl,
      defaults.satelliteTileUrl,
      defaults.satelliteLabelsTileUrl,
    ]) {
      // The placeholders are checked separately because their order differs: the street default
      // has x before y, the satellite ones y before x.
      expect(template).toMatch(/^https:\/\/.*\{z\}.*/);
      expect(template).toContain('{x}');
      expect(template).toContain('{y}');
    }
    expect(defaults.streetTileAttribution).toContain('OpenStreetMap');
    expect(defaults.satelliteTileAttribution).toContain('Esri');
  });
});
