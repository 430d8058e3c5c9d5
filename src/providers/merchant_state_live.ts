/*
 * Feeds new orders into the app state while it runs, and raises one shared alert for them. An
 * order heard on the socket goes straight into the held list, while status changes, reconnects,
 * poll ticks and foreground pushes start a silent refetch in the orders layer. Socket callbacks
 * are subscribed at construction, but the channel opens only through `_startLiveUpdates`, which
 * needs a signed-in user and, for the socket, a loaded store. Socket orders and pushes meet in
 * `_alertNewOrder`, whose key set is also filled by `refreshOrders`.
 */
import type { MerchantPushMessage } from '@/core/notification_service';
import type { MerchantSocketStatus } from '@/core/socket_service';
import type { MerchantOrderModel } from '@/models/merchant_models';
import { debugLog } from '@/platform/debug_log';
import { errorText, type MerchantStateOptions } from '@/providers/merchant_state_core';
import { MerchantStateOrders } from '@/providers/merchant_state_orders';

// How new orders reach the app state while it runs: the live channel, the poll, pushes, and the
// alert they share (once per order within the suppression time).

const PUSH_IGNORED_TYPES: ReadonlySet<string> = new Set([
  'ORDER_CONFIRMED',
  'PAYMENT_CONFIRMED',
  'ORDER_PREPARING',
  'READY_FOR_PICKUP',
  'ORDER_PICKED_UP',
  'ORDER_OUT_FOR_DELIVERY',
  'ORDER_DELIVERED',
  'RIDER_ASSIGNED',
  'REFUND',
  'WALLET_CREDITED',
  'WALLET_DEBITED',
  'ORDER_AVAILABLE',
  'NEW_DELIVERY_AVAILABLE',
  'DELIVERY_ASSIGNED',
  'EARNING_CREDITED',
  'RIDER_PAYOUT',
  'RIDER_ORDER_CANCELLED',
]);

/**
 * Gives null for an absent value, so that callers can fall back with `??`, and text for anything
 * else: the number 42 becomes '42'.
 */
function pushText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export abstract class MerchantStateLive extends MerchantStateOrders {
  /**
   * Holds the timers still running, so that `_cancelAlertTimers` can reach them; each one takes
   * itself out when it fires.
   */
  private readonly _alertTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _socketSubscriptions: Array<() => void>;

  constructor(options: MerchantStateOptions) {
    super(options);
    // Subscribed once here, not at each connect, so the callbacks stay in place while the channel
    // is closed and opened again.
    this._socketSubscriptions = [
      this.socket.onNewOrder((order) => this._onSocketOrder(order)),
      this.socket.onOrderStatusChanged(() => void this.refreshOrders({ silent: true })),
      this.socket.onConnected(() => void this.refreshOrders({ silent: true })),
      this.socket.onStatusChange(() => this.notifyListeners()),
    ];
  }

  /** Whether orders are heard live right now: the live channel's status. */
  get connectionStatus(): MerchantSocketStatus {
    // Read from the socket each time, not copied; the `onStatusChange` subscription notifies
    // screens to read it again.
    return this.socket.status;
  }

  protected _startLiveUpdates(): void {
    // A 401 during the loads above has signed the manager out again: nothing to start then.
    if (!this.isAuthenticated) return;
    // Without a store this only disconnects the socket; the poll and the push set-up below start
    // all the same.
    this._initSocket();
    this._startPolling();
    void this._initPushNotifications();
  }

  protected _initSocket(): void {
    const store = this.store;
    if (!this.isAuthenticated || store === null) {
      this.socket.disconnect();
      return;
    }
    // The store's id selects what to listen to, so a changed store needs another call of this
    // method.
    this.socket.connect(store.id, this.api.token);
  }

  private _onSocketOrder(order: MerchantOrderModel): void {
    // An order already held is not replaced, but the alert below is still tried:
    // `_alertedOrderIds` decides whether it sounds, not the list.
    if (!this.orders.some((held) => held.id === order.id)) {
      this.orders = [order, ...this.orders];
      // Kept in step with the list, because the next refetch hands this count to `ordersToAlert`.
      this._lastOrderCount = this.orders.length;
    }
    // Rounds halves away from zero: 249.5 gives 250 and -2.5 gives -3, where `Math.round` alone
    // would give -2.
    const total = Math.sign(order.totalAmount) * Math.round(Math.abs(order.totalAmount));
    const title = `New Order #${order.orderNumber} (KES ${total})`;
    const lines = order.items.length;
    const message = `${lines} item${lines === 1 ? '' : 's'} • ${order.customerName || 'Customer'}`;
    this._alertNewOrder(order.id, message, title);
  }

  protected _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  protected _startPolling(): void {
    // Clears an earlier interval first, so that starting twice still leaves one poll running.
    this._stopPolling();
    this._pollTimer = setInterval(() => this._onPollTick(), this._pollIntervalMs);
  }

  private _onPollTick(): void {
    if (!this.isAuthenticated) return;
    void this.refreshOrders({ silent: true });
    this._pollTick += 1;
    // Every second tick reloads the store too: with the default 45 seconds, orders are fetched
    // every 45 and the store every 90.
    if (this._pollTick % 2 === 0) {
      // Approval, rejection and open/closed changes made elsewhere arrive this way.
      this._loadMyStore()
        .catch((error: unknown) => debugLog(`Store reload failed: ${errorText(error)}`))
        .finally(() => this.notifyListeners());
    }
  }

  /** Raises the new-order alert, at most once per order key within the suppression time. */
  protected _alertNewOrder(orderKey: string, message: string, title: string): void {
    if (this._alertedOrderIds.has(orderKey)) return;
    this._alertedOrderIds.add(orderKey);
    // Frees the key after the suppression time. With the default 30 seconds, a repeat after 20
    // seconds stays silent and one after 31 alerts again.
    const timer = setTimeout(() => {
      this._alertTimers.delete(timer);
      this._alertedOrderIds.delete(orderKey);
    }, this._alertSuppressionMs);
    this._alertTimers.add(timer);
    this._playAlert();
    // The sound above plays even when no toast presenter was given.
    this._presentNewOrderAlert?.({ orderKey, title, message, onView: () => this._viewNewOrders() });
    this.notifyListeners();
  }

  private _viewNewOrders(): void {
    this.orderFilter = 'PENDING';
    // Not silent, so the busy flag shows while the New filter loads.
    void this.refreshOrders();
    // When signed out, the refetch returns without notifying; this call still makes the filter
    // change visible.
    this.notifyListeners();
  }

  protected async _initPushNotifications(): Promise<void> {
    // Both handlers are in place before `initialize`, so a message delivered during the set-up
    // finds them. Being assigned, not added, they do not pile up when this runs again.
    this.notifications.onForegroundMessage = (message) => this._onForegroundPush(message);
    this.notifications.onNotificationOpened = (message) => this._onPushOpened(message);
    try {
      await this.notifications.initialize(this.api);
      await this.notifications.syncToken(this.api);
    } catch (error) {
      debugLog(`Push set-up failed: ${errorText(error)}`);
    }
  }

  /**
   * A push that names no target app or type is accepted. Case does not matter: a target of 'Rider'
   * or a type of 'refund' is turned away.
   */
  private _isPushForThisApp(message: MerchantPushMessage): boolean {
    const targetApp = pushText(message.data.targetApp)?.toLowerCase() ?? null;
    const type = (pushText(message.data.type) ?? '').toUpperCase();
    return targetApp !== 'customer' && targetApp !== 'rider' && !PUSH_IGNORED_TYPES.has(type);
  }

  private _onForegroundPush(message: MerchantPushMessage): void {
    if (!this._isPushForThisApp(message)) return;
    void this.refreshOrders({ silent: true });
    const notification = message.notification;
    // The order id comes first so that a push and a socket event for the same order share one key
    // and alert once. The message id, then the text, stand in when there is none.
    const key =
      pushText(message.data.orderId) ??
      message.messageId ??
      `${notification?.title ?? 'null'}_${notification?.body ?? 'null'}`;
    this._alertNewOrder(
      key,
      notification?.body ?? 'A new order has been received.',
      notification?.title ?? '🔔 New Order Alert',
    );
  }

  private _onPushOpened(message: MerchantPushMessage): void {
    if (!this._isPushForThisApp(message)) return;
    this._viewNewOrders();
  }

  /** Stops the channel, the poll and the alert timers. */
  protected _stopLiveUpdates(): void {
    this.socket.disconnect();
    this._stopPolling();
  }

  protected _releaseSocket(): void {
    for (const unsubscribe of this._socketSubscriptions) unsubscribe();
    // Emptied so that a second release has nothing left to call.
    this._socketSubscriptions.length = 0;
  }

  protected _cancelAlertTimers(): void {
    // A cancelled timer no longer removes its key, so this alone does not make an order alert
    // again.
    for (const timer of this._alertTimers) clearTimeout(timer);
    this._alertTimers.clear();
  }
}
