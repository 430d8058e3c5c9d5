/*
 * Checks which backend addresses a build tries, and in what order, by feeding build variables
 * through readSettings into candidateBaseUrlsFor, and that one caller's changes to the list do not
 * reach the next.
 */
import { describe, expect, it } from 'vitest';
import { candidateBaseUrlsFor, MerchantConstants } from '@/core/constants';
import { readSettings } from '@/core/settings';

describe('candidate servers', () => {
  it('lists the production backend alone in a production build', () => {
    expect(candidateBaseUrlsFor(readSettings({ MODE: 'production' }))).toEqual(['https://api.norvi.example']);
  });

  it('adds the four development servers, in order, in development or when the build asks', () => {
    // All but the first need devServersInBuild to be true as well as the setting.
    const expected = [
      'https://api.norvi.example',
      'http://192.168.1.100:3001',
      'http://127.0.0.1:3001',
      'http://localhost:3001',
      'http://10.0.2.2:3001',
    ];
    expect(candidateBaseUrlsFor(readSettings({ MODE: 'development' }))).toEqual(expected);
    expect(
      candidateBaseUrlsFor(readSettings({ MODE: 'production', VITE_INCLUDE_DEV_SERVERS: 'true' })),
    ).toEqual(expected);
  });

  it('gives a new list on every read', () => {
    const first = MerchantConstants.candidateBaseUrls;
    // Reverses in place: were the array shared, the next read would start with the last candidate.
    first.reverse();
    expect(MerchantConstants.candidateBaseUrls).not.toBe(first);
    expect(MerchantConstants.candidateBaseUrls[0]).toBe(
      candidateBaseUrlsFor(readSettings(import.meta.env))[0],
    );
  });
});
