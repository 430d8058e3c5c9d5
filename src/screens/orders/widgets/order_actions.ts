// The steps a store takes on an order. A card or the detail sheet only asks for one; the orders
// tab runs it against the state and reports the outcome.

export type OrderActionType = 'accept' | 'prepare' | 'ready' | 'decline';

/** The toast shown when the backend took the step. */
export const orderActionSuccessText: Readonly<Record<OrderActionType, string>> = {
  accept: 'Order accepted',
  prepare: 'Marked as preparing',
  ready: 'Ready for rider pickup',
  decline: 'Order cancelled & customer refunded',
};

/** What a card or the sheet calls with the chosen step (and, for a decline, the reason). */
export type OrderActionCallback = (action: OrderActionType, note?: string) => Promise<void> | void;

/** The order operations of the state that the steps map to. */
export interface OrderActionRunner {
  acceptOrder(orderId: string): Promise<boolean>;
  startPreparingOrder(orderId: string): Promise<boolean>;
  markReadyForRider(orderId: string): Promise<boolean>;
  cancelOrder(orderId: string, reason: string): Promise<boolean>;
}

export function runOrderAction(
  runner: OrderActionRunner,
  orderId: string,
  action: OrderActionType,
  note?: string,
): Promise<boolean> {
  switch (action) {
    case 'accept':
      return runner.acceptOrder(orderId);
    case 'prepare':
      return runner.startPreparingOrder(orderId);
    case 'ready':
      return runner.markReadyForRider(orderId);
    case 'decline':
      return runner.cancelOrder(orderId, note ?? 'Declined by store');
  }
}
