import type { MerchantStoreModel } from '@/models/merchant_models';
import { moneyFormat } from '@/screens/orders/widgets/order_helpers';
import { colors } from '@/theme/colors';
import type { MaterialIconName } from '@/theme/icons';

// What the store tab shows, decided without React: the amounts, the approval badge, the profile's
// detail lines, the sign-out sheet's store line and the SMS card's texts.

/** An amount as the overview writes it: "KES 1,250.00". */
export function _money(amount: number): string {
  return `KES ${moneyFormat(amount)}`;
}

export interface StatusBadge {
  text: 'Verified' | 'Pending approval' | 'Rejected';
  color: string;
  background: string;
  icon: MaterialIconName;
}

/** The approval badge: an approved store is verified whatever reason it was once refused for. */
export function statusBadge(store: Pick<MerchantStoreModel, 'isApproved' | 'rejectionReason'>): StatusBadge {
  if (store.isApproved) {
    return { text: 'Verified', color: colors.emerald800, background: colors.emerald50, icon: 'verified' };
  }
  if (store.rejectionReason === null) {
    return {
      text: 'Pending approval',
      color: colors.amber800,
      background: colors.amber50,
      icon: 'hourglass_top',
    };
  }
  return { text: 'Rejected', color: colors.red800, background: colors.red50, icon: 'cancel' };
}

export interface ProfileDetails {
  description: string | null;
  addressNote: string | null;
  /** "Hours: 08:00 - 22:00". */
  hours: string | null;
}

/** The profile card's lines under the badges; a line without content is left out. */
export function profileDetails(
  store: Pick<MerchantStoreModel, 'description' | 'addressNote' | 'openingHours'>,
): ProfileDetails {
  const description = store.description?.trim() ?? '';
  return {
    description: description === '' ? null : description,
    addressNote: store.addressNote === null || store.addressNote === '' ? null : store.addressNote,
    hours: store.openingHours === '' ? null : `Hours: ${store.openingHours}`,
  };
}

/** A picture's address when there is one to load. */
export function pictureAddress(url: string | null): string | null {
  return url === null || url === '' ? null : url;
}

/** The sign-out sheet's store line: the name, and " • phone" when known; none without a name. */
export function signOutStoreLine(storeName: string | null, phoneNumber: string | null): string | null {
  if (storeName === null || storeName === '') return null;
  return phoneNumber === null || phoneNumber === '' ? storeName : `${storeName} • ${phoneNumber}`;
}

export function smsExplanation(phoneNumber: string): string {
  return phoneNumber === ''
    ? 'Receive an SMS text alert when an order is paid.'
    : `Receive an SMS text alert on ${phoneNumber} when an order is paid.`;
}

export function smsToggledToast(enabled: boolean): { message: string; icon: MaterialIconName } {
  return enabled
    ? { message: 'SMS text alerts enabled for new paid orders', icon: 'check_circle' }
    : { message: 'SMS text alerts paused', icon: 'notifications_off' };
}
