/*
 * Holds the rules for moving an order between statuses and creates new orders from given items or
 * random products. `moveOrder` and `placeOrder` each write the order and a row in `order_events`
 * in one transaction, so the history cannot drift from the order. Only after the commit do they
 * read the order back and tell the store's live channel, so a write that was rolled back is never
 * announced.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { visibleText } from '../../src/core/visible_text.ts';
import { type OrderStatus, orderStatuses } from '../../src/models/merchant_models.ts';
import type { BackendContext } from './context.ts';
import { ApiError } from './errors.ts';
import { type JsonObject, listProducts, type OrderRow, orderJsonById } from './records.ts';

export const paymentStatuses = ['PENDING', 'PAID', 'COMPLETED', 'FAILED', 'REFUNDED'] as const;

// For each status a store may set, the statuses it may come from.
export const storeMoves: Partial<Record<OrderStatus, readonly OrderStatus[]>> = {
  CONFIRMED: ['PENDING'],
  PREPARING: ['CONFIRMED'],
  READY_FOR_PICKUP: ['PREPARING'],
  CANCELLED: ['PENDING', 'CONFIRMED'],
};

// The same for the moves the rest of the service makes (riders, customers, support).
export const serviceMoves: Partial<Record<OrderStatus, readonly OrderStatus[]>> = {
  RIDER_ASSIGNED: ['CONFIRMED', 'PREPARING', 'READY_FOR_PICKUP'],
  PICKED_UP: ['READY_FOR_PICKUP', 'RIDER_ASSIGNED'],
  DELIVERED: ['PICKED_UP'],
  CANCELLED: ['PENDING', 'CONFIRMED', 'PREPARING', 'READY_FOR_PICKUP', 'RIDER_ASSIGNED'],
};

export function isOrderStatus(value: string): value is OrderStatus {
  return (orderStatuses as readonly string[]).includes(value);
}

const demoRiders = [
  { name: 'Brian Otieno', phone: '+254722000111' },
  { name: 'Kevin Mwangi', phone: '+254733000222' },
  { name: 'Faith Chebet', phone: '+254711000333' },
];

export interface MoveOptions {
  note?: string | null;
  /**
   * Chooses the table of allowed moves, is recorded with the event and decides the default
   * cancellation reason.
   */
  actor: 'store' | 'service';
  riderName?: string | null;
  riderPhone?: string | null;
}

// Moves an order if the move is allowed from the status it is in now, records the move with its
// note, and tells the store's live channel.
export function moveOrder(
  context: BackendContext,
  order: OrderRow,
  to: OrderStatus,
  options: MoveOptions,
): JsonObject {
  const { db, clock } = context;
  // A status missing from the actor's table yields an empty list, so the move is refused.
  // Cancelling a PREPARING order, for example, is refused to the store but allowed to the service.
  const allowed = (options.actor === 'store' ? storeMoves : serviceMoves)[to] ?? [];
  const from = order.status as OrderStatus;
  if (!allowed.includes(from)) {
    throw new ApiError(409, `An order that is ${from} cannot be moved to ${to}.`);
  }
  const now = clock();
  // An empty note becomes null, so that the `??` for the cancellation reason below can fall back
  // to its default.
  const note = visibleText(options.note ?? '') || null;
  let riderName = order.rider_name;
  let riderPhone = order.rider_phone;
  // READY_FOR_PICKUP may go straight to PICKED_UP, so a rider is filled in there too if none is
  // known. Name and phone each fall back to the randomly chosen rider when not given.
  if (to === 'RIDER_ASSIGNED' || (to === 'PICKED_UP' && riderName === null)) {
    const rider = demoRiders[randomInt(demoRiders.length)];
    riderName = options.riderName?.trim() || rider.name;
    riderPhone = options.riderPhone?.trim() || rider.phone;
  }
  let paymentStatus = order.payment_status;
  if (to === 'DELIVERED') paymentStatus = 'COMPLETED';
  // Only money already received is refunded: PAID becomes REFUNDED, while PENDING or FAILED stays
  // as it is.
  if (to === 'CANCELLED' && (paymentStatus === 'PAID' || paymentStatus === 'COMPLETED'))
    paymentStatus = 'REFUNDED';
  const cancellationReason =
    to === 'CANCELLED' ? (note ?? (options.actor === 'store' ? 'Cancelled by store' : 'Cancelled')) : null;
  // The caller read `order` earlier, so the UPDATE matches only while the status is still `from`.
  // If another move came first, no row changes, and the error thrown inside the transaction keeps
  // the event from being written.
  db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE orders SET status = @to, payment_status = @paymentStatus, rider_name = @riderName,
           rider_phone = @riderPhone, cancellation_reason = COALESCE(@cancellationReason, cancellation_reason),
           updated_at = @now
         WHERE id = @id AND status = @from`,
      )
      .run({ to, from, paymentStatus, riderName, riderPhone, cancellationReason, now, id: order.id });
    if (changed.changes !== 1)
      throw new ApiError(409, 'This order changed meanwhile. Refresh and try again.');
    db.prepare(
      'INSERT INTO order_events (order_id, status, note, actor, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(order.id, to, note, options.actor, now);
  })();
  const json = orderJsonById(db, order.id) as JsonObject;
  context.live.emitStatusChanged(order.merchant_id, {
    orderId: order.id,
    orderNumber: order.order_number,
    status: to,
    paymentStatus,
  });
  return json;
}

export interface OrderLineInput {
  productId?: string;
  productName?: string;
  quantity: number;
  /**
   * Takes precedence over the menu price, and is required when the line names no `productId`.
   */
  unitPrice?: number;
  notes?: string | null;
}

export interface PlaceOrderInput {
  items?: OrderLineInput[];
  /**
   * Stored as given, without a comparison with `paymentStatuses`; PENDING when left out.
   */
  paymentStatus?: string;
  customerName?: string | null;
  customerPhone?: string | null;
  deliveryNotes?: string | null;
  deliveryAddress?: string | null;
  deliverySpecificDetails?: string | null;
}

const demoCustomers = [
  { name: 'Wanjiku Kamau', phone: '+254712111222' },
  { name: 'Otieno Odhiambo', phone: '+254723333444' },
  { name: 'Achieng Atieno', phone: '+254734555666' },
  { name: 'Kiprono Langat', phone: '+254745777888' },
  { name: 'Mercy Njeri', phone: '+254756999000' },
];

const demoPlaces = [
  { name: 'Hostel A', details: 'Room 114, ground floor' },
  { name: 'Main Library', details: 'Front desk, ask for the customer' },
  { name: 'Njokerio Plaza', details: 'Block B, second floor' },
  { name: 'Science Complex', details: 'Lab 3 entrance' },
  { name: 'Student Centre', details: 'By the notice board' },
];

export const deliveryFee = 50;

/**
 * Rounds to two decimals, which removes floating-point residue: 0.1 * 3 gives 0.30000000000000004
 * and is stored as 0.3.
 */
function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The list must not be empty, since `randomInt(0)` throws.
 */
function pick<T>(list: readonly T[]): T {
  return list[randomInt(list.length)];
}

// A customer's order as the rest of the service would create it. Without items, one to three
// random products of the store's menu.
export function placeOrder(context: BackendContext, merchantId: string, input: PlaceOrderInput): JsonObject {
  const { db, clock } = context;
  const menu = listProducts(db, merchantId);
  const lines: {
    productId: string | null;
    name: string;
    quantity: number;
    unitPrice: number;
    notes: string | null;
  }[] = [];
  if (input.items && input.items.length > 0) {
    for (const item of input.items) {
      // The search covers this store's menu only, so another store's product id is refused. A line
      // without an id may name something that is not on the menu.
      const product = item.productId ? menu.find((candidate) => candidate.id === item.productId) : undefined;
      if (item.productId && !product) throw new ApiError(400, `The store has no product ${item.productId}.`);
      const name = product?.name ?? item.productName?.trim();
      if (!name) throw new ApiError(400, 'Each item needs a productId or a productName.');
      // `??` lets a given price of 0 stand instead of falling back to the menu price.
      const unitPrice = item.unitPrice ?? product?.price;
      if (unitPrice === undefined) throw new ApiError(400, `Give a unitPrice for "${name}".`);
      lines.push({
        productId: product?.id ?? null,
        name,
        quantity: item.quantity,
        unitPrice,
        notes: item.notes ?? null,
      });
    }
  } else {
    // Availability matters only for the random choice; items given by id are looked up in the
    // whole menu.
    const available = menu.filter((product) => product.is_available === 1);
    if (available.length === 0)
      throw new ApiError(400, 'The store has no available products; give the items.');
    // With two products available and a draw of 2, the count is min(2, 3) = 2. Slicing the
    // shuffled list means no product is chosen twice.
    const count = Math.min(available.length, 1 + randomInt(3));
    const chosen = [...available].sort(() => Math.random() - 0.5).slice(0, count);
    for (const product of chosen) {
      lines.push({
        productId: product.id,
        name: product.name,
        quantity: 1 + randomInt(3),
        unitPrice: product.price,
        notes: randomInt(4) === 0 ? 'Extra napkins please' : null,
      });
    }
  }
  // Two at 120.50 and one at 30 give a subtotal of 271, and with the delivery fee a total of 321.
  const subtotal = money(lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0));
  const customer = pick(demoCustomers);
  const place = pick(demoPlaces);
  const id = randomUUID();
  const now = clock();
  db.transaction(() => {
    // The cast makes the comparison numeric; as text, NV9999 would rank above NV10000. After
    // NV10041 comes NV10042, and with no orders yet MAX is null and the first is NV10001. Reading
    // and inserting in one transaction keeps two orders from getting the same number.
    const { last } = db
      .prepare(
        "SELECT MAX(CAST(SUBSTR(order_number, 3) AS INTEGER)) AS last FROM orders WHERE order_number LIKE 'NV%'",
      )
      .get() as { last: number | null };
    db.prepare(
      `INSERT INTO orders (id, order_number, merchant_id, status, payment_status, subtotal, delivery_fee,
         total_amount, delivery_notes, customer_name, customer_phone, delivery_place, delivery_details,
         created_at, updated_at)
       VALUES (@id, @orderNumber, @merchantId, 'PENDING', @paymentStatus, @subtotal, @deliveryFee, @total,
         @deliveryNotes, @customerName, @customerPhone, @place, @details, @now, @now)`,
    ).run({
      id,
      orderNumber: `NV${(last ?? 10_000) + 1}`,
      merchantId,
      paymentStatus: input.paymentStatus ?? 'PENDING',
      subtotal,
      deliveryFee,
      total: money(subtotal + deliveryFee),
      deliveryNotes: input.deliveryNotes?.trim() || null,
      customerName: input.customerName?.trim() || customer.name,
      customerPhone: input.customerPhone?.trim() || customer.phone,
      place: input.deliveryAddress?.trim() || place.name,
      details: input.deliverySpecificDetails?.trim() || place.details,
      now,
    });
    const insertItem = db.prepare(
      `INSERT INTO order_items (id, order_id, position, product_id, product_name, quantity, unit_price,
         total_price, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index is stored as `position`, which keeps the lines in the order they were given.
    lines.forEach((line, position) => {
      insertItem.run(
        randomUUID(),
        id,
        position,
        line.productId,
        line.name,
        line.quantity,
        money(line.unitPrice),
        money(line.unitPrice * line.quantity),
        line.notes?.trim() || null,
      );
    });
    // The history starts with the PENDING event, so later moves have a first entry to follow.
    db.prepare(
      "INSERT INTO order_events (order_id, status, note, actor, created_at) VALUES (?, 'PENDING', NULL, 'service', ?)",
    ).run(id, now);
  })();
  const order = orderJsonById(db, id) as JsonObject;
  context.live.emitNewOrder(merchantId, order);
  return order;
}
