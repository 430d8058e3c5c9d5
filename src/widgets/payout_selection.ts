// Where a store's earnings go: the three M-Pesa destinations, what their fields accept, how a
// destination is checked and how it reads in one line. The selector, the registration wizard and
// the payout editor all use these rules; nothing here knows about the screen.

export const PayoutType = { phone: 'PHONE', till: 'TILL', paybill: 'PAYBILL' } as const;
export type PayoutType = (typeof PayoutType)[keyof typeof PayoutType];

/** The selector's segments, in the order they are shown. */
export const payoutTypeOrder: readonly PayoutType[] = [PayoutType.phone, PayoutType.till, PayoutType.paybill];

/** A type code as the backend or a caller writes it; anything unknown is the phone payout. */
export function payoutTypeOf(code: string | null | undefined): PayoutType {
  const upper = (code ?? '').toUpperCase();
  return payoutTypeOrder.find((type) => type === upper) ?? PayoutType.phone;
}

export const payoutMessages = {
  phone: 'Enter a valid Safaricom M-Pesa phone number',
  till: 'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)',
  paybill: 'Enter a valid Paybill business number (5-8 digits)',
  account: 'Enter your Paybill account number',
} as const;

export const phoneMaxLength = 16;
export const businessNumberMaxLength = 8;
const businessNumberMinLength = 5;
const phoneMinLength = 9;

export interface PayoutFields {
  type: string;
  phone?: string | null;
  till?: string | null;
  paybill?: string | null;
  account?: string | null;
}

/**
 * One payout destination. It carries all four numbers whatever the type (switching type in the
 * selector must not lose what was typed); the type says which of them count.
 */
export class PayoutSelectionData {
  readonly type: string;
  readonly phone: string | null;
  readonly till: string | null;
  readonly paybill: string | null;
  readonly account: string | null;

  constructor({ type, phone = null, till = null, paybill = null, account = null }: PayoutFields) {
    this.type = type;
    this.phone = phone;
    this.till = till;
    this.paybill = paybill;
    this.account = account;
  }

  /**
   * The first problem, as the message the manager sees, or null when the destination can be saved.
   * Only lengths are checked: the fields' input rules already keep out characters that do not belong.
   */
  validate(): string | null {
    switch (payoutTypeOf(this.type)) {
      case PayoutType.till:
        return isBusinessNumber(this.till) ? null : payoutMessages.till;
      case PayoutType.paybill:
        if (!isBusinessNumber(this.paybill)) return payoutMessages.paybill;
        return trimmed(this.account) === '' ? payoutMessages.account : null;
      default:
        return trimmed(this.phone).length < phoneMinLength ? payoutMessages.phone : null;
    }
  }

  /** The destination in one line, for the wizard's review page. */
  displaySummary(): string {
    switch (payoutTypeOf(this.type)) {
      case PayoutType.till:
        return this.till ? `Buy Goods Till: ${this.till}` : 'Buy Goods Till';
      case PayoutType.paybill:
        return this.paybill && this.account ? `Paybill: ${this.paybill} • Acct: ${this.account}` : 'Paybill';
      default:
        return this.phone ? `M-Pesa: ${this.phone}` : 'M-Pesa Phone';
    }
  }
}

function trimmed(value: string | null): string {
  return (value ?? '').trim();
}

function isBusinessNumber(value: string | null): boolean {
  const length = trimmed(value).length;
  return length >= businessNumberMinLength && length <= businessNumberMaxLength;
}

/** A field's text as the selector reports it: trimmed, and null when nothing is left. */
export function reportedValue(text: string): string | null {
  const value = text.trim();
  return value === '' ? null : value;
}

// What each field lets in, typed or pasted; the rest is dropped.

/** Digits, "+" and blanks, at most 16: "0712-345-678" becomes "0712345678". */
export function filterPayoutPhone(text: string): string {
  return text.replace(/[^0-9+ ]/g, '').slice(0, phoneMaxLength);
}

/** Till and Paybill numbers: digits only, at most 8. */
export function filterBusinessNumber(text: string): string {
  return text.replace(/\D/g, '').slice(0, businessNumberMaxLength);
}

/** The account under a Paybill takes any text, in capitals as it is typed. */
export function filterPaybillAccount(text: string): string {
  return text.toUpperCase();
}
