import { describe, expect, it } from 'vitest';
import { zoneCenters } from '@/core/merchant_geo';
import { PayoutSelectionData } from '@/widgets/payout_selection';
import {
  continueRefusal,
  initialStoreWizardForm,
  photosToUpload,
  type StoreWizardForm,
  withLocation,
} from './store_wizard_logic';

// The wizard's rules on their own: which page refuses to move on, what a pin changes, and which
// photos a launch still has to upload.

const photo = (url: string | null) => ({
  file: { name: 'photo.jpg', bytes: new Blob(['x']), width: 1, height: 1 },
  url,
});

const form = (change: Partial<StoreWizardForm> = {}): StoreWizardForm => ({
  ...initialStoreWizardForm('0712345678'),
  storeName: 'Kibanda',
  ...change,
});

describe('continueRefusal', () => {
  const gate = zoneCenters.get('GATE');
  it.each<[string, number, Partial<StoreWizardForm>, string | null]>([
    ['a name of one letter between blanks', 0, { storeName: '  K  ' }, 'storeName'],
    ['a name of two letters', 0, { storeName: 'Ki' }, null],
    ['a pin inside the campus', 1, { storeLat: -0.373, storeLng: 35.941 }, 'insideCampus'],
    ['a pin at the main gate', 1, { storeLat: gate?.lat, storeLng: gate?.lng }, null],
    ['a till payout without a number', 2, { payout: new PayoutSelectionData({ type: 'TILL' }) }, 'payout'],
    ['the manager’s phone as payout', 2, {}, null],
    ['anything on the review page', 3, { storeName: '' }, null],
  ])('%s on page %i', (_, page, change, kind) => {
    expect(continueRefusal(page, form(change))?.kind ?? null).toBe(kind);
  });

  it('starts with no payout phone when no number is known, which page 2 refuses', () => {
    const empty = initialStoreWizardForm('   ');
    expect(empty.payout.phone).toBeNull();
    expect(continueRefusal(2, empty)?.message).toBe('Enter a valid Safaricom M-Pesa phone number');
  });
});

describe('withLocation', () => {
  it.each([
    ['takes a known zone', 'RUBIS', 'RUBIS'],
    ['keeps the held zone for one the app does not know', 'MOON', 'NJOKERIO'],
  ])('%s', (_, reported, zone) => {
    const moved = withLocation(form(), -0.37, 35.95, reported);
    expect(moved).toMatchObject({ storeLat: -0.37, storeLng: 35.95, zone });
  });
});

describe('photosToUpload', () => {
  it.each<[string, Partial<StoreWizardForm>, string[]]>([
    ['nothing without photos', {}, []],
    ['both, logo first', { cover: photo(null), logo: photo(null) }, ['logo', 'cover']],
    [
      'only the one without an address',
      { logo: photo('https://cdn/logo.jpg'), cover: photo(null) },
      ['cover'],
    ],
    ['one whose address is empty', { logo: photo('') }, ['logo']],
  ])('%s', (_, change, kinds) => {
    expect(photosToUpload(form(change))).toEqual(kinds);
  });
});
