import type { MerchantOrderModel } from '@/models/merchant_models';
import type { AlertSound } from '@/platform/alert_sound';
import { debugLog } from '@/platform/debug_log';
import type { HapticFeedback } from '@/platform/haptics';
import type { KeyValueStore } from '@/platform/storage';
import type { MerchantStateContext, MerchantStatePart } from '@/providers/merchant_state_context';

// The new-order alert that the live channel, the poll and pushes share: the heavy vibration, the
// tone and the toast, at most once per order within the suppression time, and never again for an
// order the poll has already sounded for. With "ring until answered" on (a setting kept on the
// device), the sound and vibration repeat for every alerted order still pending until it is
// answered, tapped, or the ringing time has passed; several waiting orders ring as one.

/** Where the ringing setting is kept on the device. */
export const ringUntilAnsweredKey = 'order_alert_ring_until_answered';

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
  /** Device storage for the ringing setting. */
  settings: KeyValueStore;
  /** The ids of the orders held as pending now: only those ring. */
  pendingOrderIds: () => ReadonlySet<string>;
  /** How often a waiting order rings again, and for how long at most. */
  ringEveryMs: number;
  ringForMs: number;
}

export class MerchantOrderAlerts implements MerchantStatePart {
  private readonly _context: MerchantStateContext;
  private readonly _options: MerchantOrderAlertsOptions;
  private readonly _alertedOrderIds = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** The orders that ring, with when each first sounded. */
  private readonly _ringing = new Map<string, number>();
  private _ringTimer: ReturnType<typeof setInterval> | null = null;
  private _ringUntilAnswered = false;
  private _settingChanged = false;
  /** The stored setting, read once at start. */
  readonly settingsLoaded: Promise<void>;

  constructor(context: MerchantStateContext, options: MerchantOrderAlertsOptions) {
    this._context = context;
    this._options = options;
    this.settingsLoaded = this._loadSetting();
  }

  /** Whether a pending order rings until it is answered; off unless the manager turned it on. */
  get ringUntilAnswered(): boolean {
    return this._ringUntilAnswered;
  }

  /** Keeps the ringing setting on the device; true when it was stored. */
  async setRingUntilAnswered(on: boolean): Promise<boolean> {
    this._ringUntilAnswered = on;
    this._settingChanged = true;
    if (on) this._keepRinging();
    else this._stopRinging();
    this._context.notify();
    try {
      await this._options.settings.set(ringUntilAnsweredKey, on ? 'true' : 'false');
      return true;
    } catch (error) {
      debugLog(`Could not keep the ringing setting: ${String(error)}`);
      return false;
    }
  }

  /** Whether an alerted order is ringing now. */
  get isRinging(): boolean {
    return this._ringTimer !== null;
  }

  /** Stops the ringing for these orders (their card or the toast was tapped); all when none given. */
  silence(orderKeys?: readonly string[]): void {
    if (orderKeys === undefined) this._ringing.clear();
    else for (const key of orderKeys) this._ringing.delete(key);
    if (this._ringing.size === 0) this._stopRinging();
  }

  /** Plays the alert exactly as a new order's, with its toast marked as a test. */
  testAlert(onView: () => void): void {
    this.raise({
      orderKey: `test-alert-${Date.now()}`,
      title: 'Test alert',
      message: 'This is how a new order sounds and vibrates.',
      onView,
    });
  }

  /** The orders (or push keys) alerted for: the poll stays quiet about them. */
  get alertedOrderIds(): ReadonlySet<string> {
    return this._alertedOrderIds;
  }

  /** Sounds once for orders the poll found new; they are never alerted again. */
  soundForPolledOrders(orders: readonly MerchantOrderModel[]): void {
    if (orders.length === 0) return;
    for (const order of orders) {
      this._alertedOrderIds.add(order.id);
      this._ring(order.id);
    }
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
    this._ring(orderKey);
    this._play();
    // "VIEW" answers every ringing order: the manager is on their way to them.
    this._options.presentNewOrderAlert?.({
      ...alert,
      onView: () => {
        this.silence();
        alert.onView();
      },
    });
    this._context.notify();
  }

  /** The alerted orders outlive a sign-out, as the sound they made did; the ringing does not. */
  clearSession(): void {
    this.silence();
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.silence();
  }

  private async _loadSetting(): Promise<void> {
    try {
      const stored = await this._options.settings.get(ringUntilAnsweredKey);
      // A change made before the read answered stands.
      if (stored === 'true' && !this._settingChanged) {
        this._ringUntilAnswered = true;
        this._keepRinging();
        this._context.notify();
      }
    } catch (error) {
      debugLog(`Could not read the ringing setting: ${String(error)}`);
    }
  }

  private _ring(orderKey: string): void {
    if (!this._ringing.has(orderKey)) this._ringing.set(orderKey, Date.now());
    this._keepRinging();
  }

  private _keepRinging(): void {
    if (!this._ringUntilAnswered || this._ringTimer !== null || this._ringing.size === 0) return;
    this._ringTimer = setInterval(() => this._onRingTick(), this._options.ringEveryMs);
  }

  private _stopRinging(): void {
    if (this._ringTimer !== null) clearInterval(this._ringTimer);
    this._ringTimer = null;
  }

  /** One ring for all the orders still waiting; an answered, vanished or long-rung one stops. */
  private _onRingTick(): void {
    const pending = this._options.pendingOrderIds();
    const now = Date.now();
    for (const [key, since] of this._ringing) {
      if (!pending.has(key) || now - since >= this._options.ringForMs) this._ringing.delete(key);
    }
    if (this._ringing.size === 0) {
      this._stopRinging();
      return;
    }
    this._play();
  }

  private _play(): void {
    this._options.haptics.heavyImpact();
    this._options.alertSound.play();
  }
}
