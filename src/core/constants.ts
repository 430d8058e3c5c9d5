import { type AppSettings, devServersInBuild, settings } from '@/core/settings';

// Fixed values of the app. The candidate servers come from the build's settings; their kinds and
// order never change: the production backend first, then (development builds, or when the build
// turns them on) a server on the developer's network, the device itself by address and by name, and
// the Android emulator's alias for its host machine, all plain HTTP on port 3001.

// Empty in a build without the development servers, so that their addresses are not in its code.
const localDevBaseUrls: readonly string[] = devServersInBuild
  ? ['http://127.0.0.1:3001', 'http://localhost:3001', 'http://10.0.2.2:3001']
  : [];

/** The candidate servers that a build with these settings tries, in order. */
export function candidateBaseUrlsFor(
  from: Pick<AppSettings, 'productionBaseUrl' | 'lanDevBaseUrl' | 'includeDevServers'>,
): string[] {
  const candidates = [from.productionBaseUrl];
  if (from.includeDevServers && devServersInBuild) candidates.push(from.lanDevBaseUrl, ...localDevBaseUrls);
  return candidates;
}

// Zones and categories as the backend stores them (upper case), in the order the app lists them.

export const zoneCodes = [
  'NJOKERIO',
  'GATE',
  'RUBIS',
  'BOOSTER',
  '420',
  'WRIGHT',
  'KASTEIN',
  'NGONDU',
  'HERBERGE',
  'SUMKAM',
  'AHERO',
] as const;

export type ZoneCode = (typeof zoneCodes)[number];

export const defaultZone: ZoneCode = 'NJOKERIO';

const zoneLabels: Record<ZoneCode, string> = {
  NJOKERIO: 'Njokerio',
  GATE: 'Main Gate',
  RUBIS: 'Rubis Petrol Station',
  BOOSTER: 'Booster Stage',
  '420': '420 Subzone',
  WRIGHT: 'Wright Subzone',
  KASTEIN: 'Kastein Subzone',
  NGONDU: 'Ngondu Area',
  HERBERGE: 'Herberge Subzone',
  SUMKAM: 'Sumkam Stage',
  AHERO: 'Ahero Subzone',
};

export const categoryCodes = [
  'RESTAURANT',
  'FAST_FOOD',
  'GROCERY',
  'PHARMACY',
  'STATIONERY_PRINTING',
  'ELECTRONICS',
  'GENERAL_GOODS',
  'LIQUOR',
] as const;

export type CategoryCode = (typeof categoryCodes)[number];

export const defaultCategory: CategoryCode = 'RESTAURANT';

const categoryLabels: Record<CategoryCode, string> = {
  RESTAURANT: 'Restaurant',
  FAST_FOOD: 'Fast Food & Snacks',
  GROCERY: 'Fresh Grocery',
  PHARMACY: 'Pharmacy & Health',
  STATIONERY_PRINTING: 'Printing & Stationery',
  ELECTRONICS: 'Electronics & Accessories',
  GENERAL_GOODS: 'General Goods',
  LIQUOR: 'Wines & Spirits',
};

/** Material icon names of the categories; every name here is one of `src/theme/icons`. */
export type CategoryIconName =
  | 'restaurant'
  | 'lunch_dining'
  | 'shopping_basket'
  | 'local_pharmacy'
  | 'print'
  | 'devices'
  | 'storefront'
  | 'local_bar';

const categoryIcons: Record<CategoryCode, CategoryIconName> = {
  RESTAURANT: 'restaurant',
  FAST_FOOD: 'lunch_dining',
  GROCERY: 'shopping_basket',
  PHARMACY: 'local_pharmacy',
  STATIONERY_PRINTING: 'print',
  ELECTRONICS: 'devices',
  GENERAL_GOODS: 'storefront',
  LIQUOR: 'local_bar',
};

export function isZoneCode(code: string): code is ZoneCode {
  return (zoneCodes as readonly string[]).includes(code);
}

export function isCategoryCode(code: string): code is CategoryCode {
  return (categoryCodes as readonly string[]).includes(code);
}

/**
 * The label of a zone code in any case, with or without the "ZONE_" prefix some records carry.
 * A code the app does not know reads as a capitalised word, so a new zone still shows sensibly.
 */
export function getSubZoneLabel(code: string): string {
  if (code === '') return zoneLabels[defaultZone];
  const bare = code.toUpperCase().replaceAll('ZONE_', '');
  if (isZoneCode(bare)) return zoneLabels[bare];
  if (bare === '') return zoneLabels[defaultZone];
  return bare.charAt(0) + bare.slice(1).toLowerCase();
}

/** The label of a category code in any case; a code the app does not know is shown as it came. */
export function getCategoryLabel(code: string): string {
  const upper = code.toUpperCase();
  return isCategoryCode(upper) ? categoryLabels[upper] : code;
}

/** The icon of a category code in any case; a code the app does not know gets the storefront. */
export function getCategoryIcon(code: string): CategoryIconName {
  const upper = code.toUpperCase();
  return isCategoryCode(upper) ? categoryIcons[upper] : 'storefront';
}

export const MerchantConstants = {
  /** A new list on every read, so that no caller can reorder another's candidates. */
  get candidateBaseUrls(): string[] {
    return candidateBaseUrlsFor(settings);
  },
  zoneCodes,
  defaultZone,
  categoryCodes,
  defaultCategory,
  getSubZoneLabel,
  getCategoryLabel,
  getCategoryIcon,
};
