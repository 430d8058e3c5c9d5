/*
 * Checks the payout rules as tables: each row names a case, gives the input and states the exact
 * result. Expected problems are taken from `payoutMessages`, so rewording a message does not touch
 * these rows, whereas the summaries are spelled out and must change together with the code. The
 * summary rows also build a store record from the same fields, which pins down where the two
 * wordings agree and where they part.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from '@/testing/factories';
import {
  filterBusinessNumber,
  filterPaybillAccount,
  filterPayoutPhone,
  type PayoutFields,
  PayoutSelectionData,
  payoutMessages,
  payoutTypeOf,
} from './payout_selection';

// Null in the last column means that the destination can be saved. Both ends of the 5 to 8 digit
// range are tried from either side. For a phone only the outer blanks are trimmed: "0712 345"
// counts as 8 characters with its inner blank, and "  07123456  " also comes down to 8, one short
// of the minimum of 9.
describe('PayoutSelectionData.validate', () => {
  it.each<[string, PayoutFields, string | null]>([
    ['a till of 4 digits', { type: 'TILL', till: '5432' }, payoutMessages.till],
    ['a till of 5 digits', { type: 'TILL', till: '54321' }, null],
    ['a till of 8 digits', { type: 'TILL', till: '54321098' }, null],
    ['a till of 9 digits', { type: 'TILL', till: '543210987' }, payoutMessages.till],
    ['no till, though a phone is set', { type: 'TILL', phone: '0712345678' }, payoutMessages.till],
    ['a till, type in lower case', { type: 'till', till: '5432' }, payoutMessages.till],
    [
      'a paybill of 4 digits',
      { type: 'PAYBILL', paybill: '2472', account: 'SHOP-01' },
      payoutMessages.paybill,
    ],
    [
      'a paybill with a blank account',
      { type: 'PAYBILL', paybill: '247247', account: '   ' },
      payoutMessages.account,
    ],
    ['a paybill with no account', { type: 'PAYBILL', paybill: '247247' }, payoutMessages.account],
    ['a paybill with its account', { type: 'PAYBILL', paybill: '247247', account: 'SHOP-01' }, null],
    ['a phone of 8 characters, blanks counted', { type: 'PHONE', phone: '0712 345' }, payoutMessages.phone],
    ['a phone of ten digits', { type: 'PHONE', phone: '0712345678' }, null],
    [
      'blanks around a short phone do not count',
      { type: 'PHONE', phone: '  07123456  ' },
      payoutMessages.phone,
    ],
    ['an unknown type is the phone payout', { type: 'BANK', till: '543210' }, payoutMessages.phone],
    ['a phone payout ignores a bad till', { type: 'PHONE', phone: '+254712345678', till: '12' }, null],
  ])('%s', (_, fields, message) => {
    expect(new PayoutSelectionData(fields).validate()).toBe(message);
  });
});

describe('displaySummary beside the store record’s payoutDisplaySummary', () => {
  // The store's summary falls back to the store's own phone and shows a paybill without its
  // account; the selection's summary does neither.
  it.each<[string, PayoutFields, string, string]>([
    ['till', { type: 'TILL', till: '543210' }, 'Buy Goods Till: 543210', 'Buy Goods Till: 543210'],
    ['till without number', { type: 'TILL' }, 'Buy Goods Till', 'Buy Goods Till'],
    [
      'paybill with account',
      { type: 'PAYBILL', paybill: '247247', account: 'SHOP-01' },
      'Paybill: 247247 • Acct: SHOP-01',
      'Paybill: 247247 • Acct: SHOP-01',
    ],
    ['paybill without account', { type: 'PAYBILL', paybill: '247247' }, 'Paybill', 'Paybill: 247247'],
    [
      'paybill with an empty account',
      { type: 'paybill', paybill: '247247', account: '' },
      'Paybill',
      'Paybill: 247247',
    ],
    ['phone', { type: 'PHONE', phone: '0712345678' }, 'M-Pesa: 0712345678', 'M-Pesa: 0712345678'],
    ['phone without number', { type: 'PHONE' }, 'M-Pesa Phone', 'M-Pesa: 0700111222'],
    [
      'unknown type with a phone',
      { type: 'wallet', phone: '0712345678' },
      'M-Pesa: 0712345678',
      'M-Pesa: 0712345678',
    ],
  ])('%s', (_, fields, selectionSummary, storeSummary) => {
    // The store's own phone differs from the phones in the rows, so a fallback shows in the
    // result: with type PHONE and no payout phone the store reads "M-Pesa: 0700111222", the
    // selection "M-Pesa Phone".
    const store = makeStore({
      phoneNumber: '0700111222',
      payoutType: fields.type,
      payoutPhone: fields.phone ?? null,
      payoutTill: fields.till ?? null,
      payoutPaybill: fields.paybill ?? null,
      payoutAccount: fields.account ?? null,
    });
    // The selection needs both paybill and account before it shows either, so 247247 without an
    // account reads just "Paybill".
    expect(new PayoutSelectionData(fields).displaySummary()).toBe(selectionSummary);
    expect(store.payoutDisplaySummary).toBe(storeSummary);
  });
});

// The code is put in capitals before it is looked up: "Paybill" becomes "PAYBILL" and matches,
// while "bank" becomes "BANK", matches nothing and falls back to PHONE, as null does.
describe('payout type codes', () => {
  it.each([
    ['PHONE', 'PHONE'],
    ['till', 'TILL'],
    ['Paybill', 'PAYBILL'],
    ['bank', 'PHONE'],
    ['', 'PHONE'],
    [null, 'PHONE'],
  ])('%s reads as %s', (code, type) => {
    expect(payoutTypeOf(code)).toBe(type);
  });
});

// Unwanted characters are dropped before the text is cut, so they use up none of the length. "+254
// 712 345 678 9" has 18 characters, all allowed, and loses the last two. The blank left at the
// front of " 0712" stays, since the filters do not trim; `validate` and `reportedValue` do that
// later.
describe('field input rules', () => {
  it.each([
    ['phone with hyphens', filterPayoutPhone, '0712-345-678', '0712345678'],
    ['phone with blanks and a plus', filterPayoutPhone, '+254 712 345 678', '+254 712 345 678'],
    ['phone with letters', filterPayoutPhone, 'tel: 0712abc', ' 0712'],
    ['phone cut at 16', filterPayoutPhone, '+254 712 345 678 9', '+254 712 345 678'],
    ['till with letters', filterBusinessNumber, '54a32b10', '543210'],
    ['till cut at 8', filterBusinessNumber, '5432109876', '54321098'],
    ['account in capitals', filterPaybillAccount, 'shop-01 main', 'SHOP-01 MAIN'],
  ])('%s', (_, filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });
});
