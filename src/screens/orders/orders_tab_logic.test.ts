/*
 * Checks the pure functions behind the orders tab by passing in plain orders, stores and counts
 * and comparing what comes back, without rendering anything. Search is tested in two halves, first
 * the cleaning of typed text and then the matching against one shared list. The remaining groups
 * pin the chip texts and keys, the empty-state contents and the approval notice, mostly as tables
 * with one case per row. Exact wording is part of the expectations, so a changed text in the logic
 * needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { makeOrder, makeStore } from '@/testing/factories';
import { searchableOrders } from './orders_search_fixture';
import {
  _emptyForFilter,
  applySearch,
  approvalNotice,
  normaliseQuery,
  orderFilterChips,
  rejectionMessage,
  searchEmptyState,
} from './orders_tab_logic';

/**
 * Order c has a number and no other searchable text, so it exercises the null branches and the
 * empty item list. It comes last, which matters because results are compared in list order.
 */
const orders = [
  ...searchableOrders(),
  makeOrder({
    id: 'c',
    orderNumber: 'XR9000',
    customer: null,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    items: [],
  }),
];

describe('the order search', () => {
  // Whitespace alone must become the empty query, since that is the value applySearch takes to
  // mean no search.
  it.each([
    ['  NV01 ', 'nv01'],
    ['\tHALL\n', 'hall'],
    ['   ', ''],
  ])('normalises %j to %j', (text, query) => {
    expect(normaliseQuery(text)).toBe(query);
  });

  // The queries are written in lower case because applySearch lowers only the order's texts, not
  // the query. A match may start anywhere: "r9" finds c inside "XR9000".
  it.each([
    ['nv0042', ['a']],
    ['nv0', ['a', 'b']],
    ['otieno', ['b']],
    ['0722', ['b']],
    ['+2547', ['a']],
    ['library', ['b']],
    ['samosa', ['b']],
    ['chap', ['a']],
    ['r9', ['c']],
    ['nothing like it', []],
  ])('%j matches %j, in list order', (query, ids) => {
    expect(applySearch(orders, query).map((order) => order.id)).toEqual(ids);
  });

  // toBe asks for the very same array, so a copy with equal contents would fail.
  it('gives the same list back for an empty query', () => {
    expect(applySearch(orders, '')).toBe(orders);
  });

  // A null text must count as no match. Were it turned into a string first, order c would be found
  // by "null".
  it('never matches the words of absent texts', () => {
    expect(applySearch(orders, 'null')).toEqual([]);
    expect(applySearch(orders, 'customer')).toEqual([]);
  });
});

describe('the filter chips', () => {
  it('counts Active as everything not delivered or cancelled, and leaves Delivered without a count', () => {
    // Seven orders, one per status: without DELIVERED and CANCELLED five are left for Active,
    // ON_HOLD among them, while All counts seven.
    const held = ['PENDING', 'CONFIRMED', 'PREPARING', 'PICKED_UP', 'DELIVERED', 'CANCELLED', 'ON_HOLD'].map(
      (status) => makeOrder({ status }),
    );
    // The pending count is 2 although the list holds one PENDING order, which shows that the New
    // chip takes the count it is given and does not count the list.
    const chips = orderFilterChips({
      orders: held,
      pendingOrdersCount: 2,
      preparingOrdersCount: 1,
      readyForPickupCount: 1,
    });
    expect(chips.map((chip) => chip.text)).toEqual([
      'Active (5)',
      'New (2)',
      'Preparing (1)',
      'Ready (1)',
      'Delivered',
      'All (7)',
    ]);
    expect(chips.map((chip) => chip.key)).toEqual([
      'ACTIVE',
      'PENDING',
      'PREPARING',
      'READY',
      'COMPLETED',
      'ALL',
    ]);
  });

  it.each([
    [0, false],
    [1, true],
    [4, true],
  ])('with %i new orders the New chip has a dot: %s', (pending, dot) => {
    const chips = orderFilterChips({
      orders: [],
      pendingOrdersCount: pending,
      preparingOrdersCount: 0,
      readyForPickupCount: 0,
    });
    // Comparing the keys of all dotted chips also proves that no chip other than New gets a dot.
    expect(chips.filter((chip) => chip.dot).map((chip) => chip.key)).toEqual(dot ? ['PENDING'] : []);
  });
});

describe('the empty states', () => {
  // SOMETHING is no known filter key and falls back to the same texts as ACTIVE.
  it.each([
    ['PENDING', 'No new orders', 'New orders show up here as soon as customers place them.'],
    ['PREPARING', 'No orders preparing', 'Orders you start preparing appear here.'],
    ['READY', 'Nothing ready for pickup', 'Orders you mark ready wait here for a rider.'],
    ['COMPLETED', 'No delivered orders yet', 'Completed orders are listed here.'],
    ['ALL', 'No orders yet', 'Your orders will show up here.'],
    ['ACTIVE', 'No active orders', 'New orders show up here as soon as customers place them.'],
    ['SOMETHING', 'No active orders', 'New orders show up here as soon as customers place them.'],
  ])('%s with the store open: %s, and a plain Refresh', (filter, title, message) => {
    expect(_emptyForFilter(filter, false)).toMatchObject({
      title,
      message,
      actionLabel: 'Refresh',
      action: 'refresh',
      emphasised: false,
    });
  });

  // Only the two filters where new orders would appear offer to open the store; the title stays
  // the filter's own either way.
  it.each([
    ['ACTIVE', 'No active orders', true],
    ['PENDING', 'No new orders', true],
    ['PREPARING', 'No orders preparing', false],
    ['READY', 'Nothing ready for pickup', false],
    ['ALL', 'No orders yet', false],
  ])('%s with the store closed offers to open it: %s', (filter, title, offersOpen) => {
    const empty = _emptyForFilter(filter, true);
    expect(empty.title).toBe(title);
    if (offersOpen) {
      expect(empty).toMatchObject({
        message: "Your store is closed, so customers can't order. Open it to start receiving orders.",
        actionLabel: 'Open store',
        action: 'openStore',
        emphasised: true,
      });
    } else {
      expect(empty).toMatchObject({ actionLabel: 'Refresh', emphasised: false });
    }
  });

  it('quotes the query in the search empty state', () => {
    expect(searchEmptyState('nv9')).toMatchObject({
      title: 'No orders match "nv9"',
      message: 'Check the order number, customer name or item name.',
      actionLabel: 'Clear search',
    });
  });
});

// The approved store still carries an old rejection reason, yet gives null: approval is tested
// before the reason is looked at.
describe('the approval notice', () => {
  it.each([
    ['no store', null, null],
    ['an approved store', makeStore({ isApproved: true, rejectionReason: 'old' }), null],
    ['a store waiting', makeStore({ isApproved: false, rejectionReason: null }), { kind: 'waiting' }],
    [
      'a rejected store',
      makeStore({ isApproved: false, rejectionReason: 'Photos unclear' }),
      { kind: 'rejected', reason: 'Photos unclear' },
    ],
  ])('%s', (_case, store, notice) => {
    expect(approvalNotice(store)).toEqual(notice);
  });

  it('places the reason exactly as given', () => {
    expect(rejectionMessage('Location is inside campus')).toBe(
      'Reason: Location is inside campus. Update your details or contact campus administration.',
    );
  });
});
