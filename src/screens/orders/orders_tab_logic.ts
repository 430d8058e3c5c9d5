import type { MerchantOrderModel, MerchantStoreModel } from '@/models/merchant_models';

// What the orders tab shows, decided without React: the search, the chips, the empty states and
// the approval notice.

/** The search field's text as a query: trimmed, lower case. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

function contains(text: string | null, query: string): boolean {
  return text?.toLowerCase().includes(query) ?? false;
}

/** The orders matching the query by number, customer, phone, place or item name; all when it is empty. */
export function applySearch(
  orders: readonly MerchantOrderModel[],
  query: string,
): readonly MerchantOrderModel[] {
  if (query === '') return orders;
  return orders.filter(
    (order) =>
      contains(order.orderNumber, query) ||
      contains(order.customerName, query) ||
      contains(order.customerPhone, query) ||
      contains(order.deliveryAddress, query) ||
      order.items.some((item) => contains(item.productName, query)),
  );
}

export type OrderFilterKey = 'ACTIVE' | 'PENDING' | 'PREPARING' | 'READY' | 'COMPLETED' | 'ALL';

export interface OrderFilterChip {
  key: OrderFilterKey;
  label: string;
  count: number | null;
  dot: boolean;
  /** "Active (3)", or the label alone for a chip without a count. */
  text: string;
}

export interface OrderCounts {
  orders: readonly MerchantOrderModel[];
  pendingOrdersCount: number;
  preparingOrdersCount: number;
  readyForPickupCount: number;
}

function chip(key: OrderFilterKey, label: string, count: number | null, dot = false): OrderFilterChip {
  return { key, label, count, dot, text: count === null ? label : `${label} (${count})` };
}

/**
 * The filter chips in order. The Active count counts every order that is neither delivered nor
 * cancelled, also one in a status the Active list does not know.
 */
export function orderFilterChips(counts: OrderCounts): OrderFilterChip[] {
  const active = counts.orders.filter(
    (order) => order.status !== 'DELIVERED' && order.status !== 'CANCELLED',
  ).length;
  return [
    chip('ACTIVE', 'Active', active),
    chip('PENDING', 'New', counts.pendingOrdersCount, counts.pendingOrdersCount >= 1),
    chip('PREPARING', 'Preparing', counts.preparingOrdersCount),
    chip('READY', 'Ready', counts.readyForPickupCount),
    chip('COMPLETED', 'Delivered', null),
    chip('ALL', 'All', counts.orders.length),
  ];
}

export type EmptyStateAction = 'openStore' | 'refresh' | 'clearSearch';

export interface OrdersEmptyContent {
  icon: 'receipt_long' | 'search_off' | 'wifi_off';
  title: string;
  message: string;
  actionLabel: string;
  actionIcon: 'storefront' | 'refresh' | 'clear';
  action: EmptyStateAction;
  emphasised: boolean;
}

const emptyTexts: Record<string, { title: string; message: string }> = {
  PENDING: { title: 'No new orders', message: 'New orders show up here as soon as customers place them.' },
  PREPARING: { title: 'No orders preparing', message: 'Orders you start preparing appear here.' },
  READY: { title: 'Nothing ready for pickup', message: 'Orders you mark ready wait here for a rider.' },
  COMPLETED: { title: 'No delivered orders yet', message: 'Completed orders are listed here.' },
  ALL: { title: 'No orders yet', message: 'Your orders will show up here.' },
};
const activeEmpty = {
  title: 'No active orders',
  message: 'New orders show up here as soon as customers place them.',
};

export function _emptyForFilter(filter: string, storeClosed: boolean): OrdersEmptyContent {
  const texts = Object.hasOwn(emptyTexts, filter) ? emptyTexts[filter] : activeEmpty;
  if (storeClosed && (filter === 'ACTIVE' || filter === 'PENDING')) {
    return {
      icon: 'receipt_long',
      title: texts.title,
      message: "Your store is closed, so customers can't order. Open it to start receiving orders.",
      actionLabel: 'Open store',
      actionIcon: 'storefront',
      action: 'openStore',
      emphasised: true,
    };
  }
  return {
    icon: 'receipt_long',
    ...texts,
    actionLabel: 'Refresh',
    actionIcon: 'refresh',
    action: 'refresh',
    emphasised: false,
  };
}

/** In place of the empty state while no fetch of the orders has answered in this session. */
export const ordersNotLoadedState: OrdersEmptyContent = {
  icon: 'wifi_off',
  title: 'Could not load your orders',
  message: 'Check your connection and try again.',
  actionLabel: 'Try again',
  actionIcon: 'refresh',
  action: 'refresh',
  emphasised: true,
};

export function searchEmptyState(query: string): OrdersEmptyContent {
  return {
    icon: 'search_off',
    title: `No orders match "${query}"`,
    message: 'Check the order number, customer name or item name.',
    actionLabel: 'Clear search',
    actionIcon: 'clear',
    action: 'clearSearch',
    emphasised: false,
  };
}

export type ApprovalNotice = { kind: 'waiting' } | { kind: 'rejected'; reason: string };

/** The notice shown instead of the open/closed card while the store awaits approval; null once approved. */
export function approvalNotice(store: MerchantStoreModel | null): ApprovalNotice | null {
  if (store === null || store.isApproved) return null;
  return store.rejectionReason === null
    ? { kind: 'waiting' }
    : { kind: 'rejected', reason: store.rejectionReason };
}

export function rejectionMessage(reason: string): string {
  return `Reason: ${reason}. Update your details or contact campus administration.`;
}

/** The toast after the backend confirmed an open/close. */
export function storeToggledToast(isOpen: boolean): {
  message: string;
  icon: 'storefront' | 'domain_disabled';
} {
  return isOpen
    ? { message: 'Store is open and taking orders', icon: 'storefront' }
    : { message: 'Store is closed', icon: 'domain_disabled' };
}
