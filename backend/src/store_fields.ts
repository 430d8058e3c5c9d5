import { visibleName } from '../../src/core/visible_text.ts';
import { isCategoryCode, isInServiceArea, isInsideInnerCampus, isZoneCode } from './campus.ts';
import { ApiError } from './errors.ts';

// Checks shared by store registration and the store editor. Each answers the value to store or
// throws a refusal whose message the manager can act on.

export function storeName(input: string): string {
  const name = visibleName(input);
  if (name.length < 2) throw new ApiError(400, 'Enter the store name.');
  return name;
}

export function categoryCode(input: string): string {
  const code = input.trim().toUpperCase();
  if (!isCategoryCode(code)) throw new ApiError(400, `Unknown store category "${input}".`);
  return code;
}

export function zoneCode(input: string): string {
  const code = input
    .trim()
    .toUpperCase()
    .replace(/^ZONE_/, '');
  if (!isZoneCode(code)) throw new ApiError(400, `Unknown zone "${input}".`);
  return code;
}

export function storePosition(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !isInServiceArea(latitude, longitude)) {
    throw new ApiError(400, 'The store pin must lie in the service area around the campus.');
  }
  if (isInsideInnerCampus(latitude, longitude)) {
    throw new ApiError(
      400,
      'Stores cannot be pinned inside the inner campus: riders may not enter the university grounds. Move the pin outside the campus boundary.',
    );
  }
}

export function optionalText(input: string | null | undefined): string | null {
  const value = input?.trim();
  return value ? value : null;
}

export function imageUrl(input: string | null | undefined, field: string): string | null {
  const value = optionalText(input);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ApiError(400, `The ${field} must be a web address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ApiError(400, `The ${field} must be a web address.`);
  return value;
}

export function slugOf(name: string): string {
  const slug = name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return slug || 'store';
}

export interface PayoutInput {
  payoutType?: string | null;
  payoutPhone?: string | null;
  payoutTill?: string | null;
  payoutPaybill?: string | null;
  payoutAccount?: string | null;
}

export interface Payout {
  type: 'PHONE' | 'TILL' | 'PAYBILL';
  phone: string | null;
  till: string | null;
  paybill: string | null;
  account: string | null;
}

const phoneMessage = 'Enter a valid Safaricom M-Pesa phone number';
const tillMessage = 'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)';
const paybillMessage = 'Enter a valid Paybill business number (5-8 digits)';
const accountMessage = 'Enter your Paybill account number';

function validPhone(value: string | null): boolean {
  return value !== null && /^[0-9+ ]{9,16}$/.test(value);
}

function validNumber(value: string | null): boolean {
  return value !== null && /^\d{5,8}$/.test(value);
}

// The fields of the chosen type must be valid; the app sends the other numbers too (whatever the
// type), and those are kept only when they are well formed, so a half-typed till never blocks a
// phone payout.
export function payoutFrom(input: PayoutInput): Payout {
  const type = (input.payoutType ?? 'PHONE').trim().toUpperCase();
  if (type !== 'PHONE' && type !== 'TILL' && type !== 'PAYBILL') {
    throw new ApiError(400, 'Choose a payout type: PHONE, TILL or PAYBILL.');
  }
  const phone = optionalText(input.payoutPhone);
  const till = optionalText(input.payoutTill);
  const paybill = optionalText(input.payoutPaybill);
  const account = optionalText(input.payoutAccount);
  if (type === 'PHONE' && phone !== null && !validPhone(phone)) throw new ApiError(400, phoneMessage);
  if (type === 'TILL' && !validNumber(till)) throw new ApiError(400, tillMessage);
  if (type === 'PAYBILL') {
    if (!validNumber(paybill)) throw new ApiError(400, paybillMessage);
    if (account === null) throw new ApiError(400, accountMessage);
  }
  return {
    type,
    phone: validPhone(phone) ? phone : null,
    till: validNumber(till) ? till : null,
    paybill: validNumber(paybill) ? paybill : null,
    account,
  };
}
