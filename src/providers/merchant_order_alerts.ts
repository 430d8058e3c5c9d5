import type { MerchantOrderModel } from '@/models/merchant_models';
import type { AlertSound } from '@/platform/alert_sound';
import type { HapticFeedback } from '@/platform/haptics';
import type { MerchantStateContext, MerchantStatePart } from '@/providers/merchant_state_context';

// The new-order alert that the live channel, the poll and pushes share: the heavy vibration, the
// tone and the toast, at most once per order within the suppression time, and never again for an
// order the poll has already sounded for.

/** What the new-order toast needs; shown by the app shell, which owns the toast. */
export interface NewOrderAlert {
  orderKey: string;
  title: string;
  message: string;
  /** The toast's "VIEW" action: the New filter, refetched with the busy state. */
  onView: () => void;
}

export interface MerchantOrderAlertsOptions {
  haptics: HapticFeedback;
  alertSound: AlertSound;
  /** Shows the new-order toast; nothing is shown when absent. */
  presentNewOrderAlert: ((alert: NewOrderAlert) => void) | null;
  alertSuppressionMs: number;
}

export class MerchantOrderAlerts implements MerchantStatePart {
  private readonly _context: MerchantStateContext;
  private readonly _options: MerchantOrderAlertsOptions;
  private readonly _alertedOrderIds = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(context: MerchantStateContext, options: MerchantOrderAlertsOptions) {
    this._context = context;
    this._options = options;
  }

  /** The orders (or push keys) alerted for: the poll stays quiet about them. */
  get alertedOrderIds(): ReadonlySet<string> {
    return this._alertedOrderIds;
  }

  /** Sounds once for orders the poll found new; they are never alerted again. */
  soundForPolledOrders(orders: readonly MerchantOrderModel[]): void {
    if (orders.length === 0) return;
    for (const order of orders) this._alertedOrderIds.add(order.id);
    this._play();
  }

  /** Raises the alert with its toast, at most once per order key within the suppression time. */
  raise(alert: NewOrderAlert): void {
    const { orderKey } = alert;
    if (this._alertedOrderIds.has(orderKey)) return;
    this._alertedOrderIds.add(orderKey);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._alertedOrderIds.delete(orderKey);
    }, this._options.alertSuppressionMs);
    this._timers.add(timer);
    this._play();
    this._options.presentNewOrderAlert?.(alert);
    this._context.notify();
  }

  /** The alerted orders outlive a sign-out, as the sound they made did. */
  clearSession(): void {}

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _play(): void {
    this._options.haptics.heavyImpact();
    this._options.alertSound.play();
  }
}
