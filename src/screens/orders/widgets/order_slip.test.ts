import { describe, expect, it } from 'vitest';
import { makeOrder } from '@/testing/factories';
import { _orderSlip } from './order_slip';

// Local time, so the slip's time line reads the same in every time zone.
const placed = new Date(2026, 2, 5, 14, 7, 33);

const minimal = makeOrder({
  orderNumber: 'NV1001',
  status: 'PENDING',
  subtotal: 450,
  createdAt: placed,
  customer: null,
  customerName: null,
  customerPhone: null,
  deliveryAddress: null,
  deliveryNotes: null,
  items: [],
});

describe('the order slip', () => {
  it('writes the minimal order as headings, "User", empty item block, payout and status', () => {
    expect(_orderSlip(minimal)).toBe(
      [
        '================================',
        '        NORVI ORDER SLIP        ',
        '================================',
        'Order:    #NV1001',
        'Time:     2026-03-05 14:07',
        'Customer: User',
        '--------------------------------',
        '--------------------------------',
        'STORE PAYOUT: KES 450.00',
        'STATUS: PENDING',
        '================================',
        '',
      ].join('\n'),
    );
  });

  it('keeps every fixed line 32 wide and ends each line, the last included, with a line feed', () => {
    const slip = _orderSlip(minimal);
    expect(slip.endsWith('================================\n')).toBe(true);
    const lines = slip.split('\n');
    expect(lines.pop()).toBe('');
    for (const index of [0, 1, 2, 6, 7, 10]) expect(lines[index]).toHaveLength(32);
  });

  it('writes a full order with trimmed notes, rounded line totals and the stored status code', () => {
    const order = makeOrder({
      orderNumber: 'NV2042',
      status: 'READY_FOR_PICKUP',
      subtotal: 1234.5,
      createdAt: new Date(2026, 11, 19, 21, 5),
      customer: { fullName: 'Wanjiru Kamau', phoneNumber: '+254712345678' },
      deliveryAddress: { name: 'Hall 5', specificDetails: 'Room 12' },
      deliveryNotes: '  Call when outside  ',
      items: [
        { productName: 'Pilau', quantity: 2, totalPrice: 59.6, notes: '  no onions ' },
        { productName: 'Chai', quantity: 1, totalPrice: 59.4, notes: '   ' },
        { productName: 'Mandazi', quantity: 12, totalPrice: 1115.5, notes: null },
      ],
    });
    expect(_orderSlip(order)).toBe(
      [
        '================================',
        '        NORVI ORDER SLIP        ',
        '================================',
        'Order:    #NV2042',
        'Time:     2026-12-19 21:05',
        'Customer: Wanjiru Kamau',
        'Phone:    +254712345678',
        'Deliver to: Hall 5',
        'NOTE: Call when outside',
        '--------------------------------',
        '2x Pilau - KES 60',
        '   * no onions',
        '1x Chai - KES 59',
        '12x Mandazi - KES 1116',
        '--------------------------------',
        'STORE PAYOUT: KES 1234.50',
        'STATUS: READY_FOR_PICKUP',
        '================================',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['blank notes give no NOTE line', '   \t ', null],
    ['padded notes are written trimmed', '\n  Gate B, blue door  ', 'NOTE: Gate B, blue door'],
  ])('%s', (_case, deliveryNotes, noteLine) => {
    const lines = _orderSlip(makeOrder({ ...slipBase, deliveryNotes })).split('\n');
    const found = lines.filter((line) => line.startsWith('NOTE'));
    expect(found).toEqual(noteLine === null ? [] : [noteLine]);
  });

  it('keeps an empty name or phone as given, and a lower-case status exactly as stored', () => {
    const slip = _orderSlip(
      makeOrder({ ...slipBase, customer: null, customerName: '', customerPhone: '', status: 'preparing' }),
    );
    expect(slip).toContain('Customer: \nPhone:    \n');
    expect(slip).toContain('STATUS: preparing\n');
  });

  it.each([
    [0, 'STORE PAYOUT: KES 0.00'],
    [12.5, 'STORE PAYOUT: KES 12.50'],
    [1_000_000, 'STORE PAYOUT: KES 1000000.00'],
    [99.999, 'STORE PAYOUT: KES 100.00'],
  ])('writes a payout of %d as %s (no grouping)', (subtotal, line) => {
    expect(_orderSlip(makeOrder({ ...slipBase, subtotal }))).toContain(`${line}\n`);
  });
});

const slipBase = {
  orderNumber: 'NV3000',
  createdAt: placed,
  items: [],
} as const;
