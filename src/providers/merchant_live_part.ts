import { errorText } from '@/core/error_text';
import type { MerchantSocketServiceLike, MerchantSocketStatus } from '@/core/socket_service';
import type { MerchantOrderModel } from '@/models/merchant_models';
import { debugLog } from '@/platform/debug_log';
import type { MerchantOrderAlerts } from '@/providers/merchant_order_alerts';
import type { MerchantOrdersPart } from '@/providers/merchant_orders_part';
import type { MerchantSessionPart } from '@/providers/merchant_session_part';
import type { MerchantStateContext, MerchantStatePart } from '@/providers/merchant_state_context';

// The live updates of the app state: the order channel (new orders at once, a refetch at each
// status change and each (re)connection) and the poll that backs it up, with the channel's status
// for the screens that show whether orders are heard live.

export interface MerchantLivePartOptions {
  socket: MerchantSocketServiceLike;
  pollIntervalMs: number;
}

export class MerchantLivePart implements MerchantStatePart {
  private readonly _context: MerchantStateContext;
  private readonly _session: MerchantSessionPart;
  private readonly _orders: MerchantOrdersPart;
  private readonly _alerts: MerchantOrderAlerts;
  private readonly _socket: MerchantSocketServiceLike;
  private readonly _pollIntervalMs: number;
  private readonly _unsubscribes: Array<() => void>;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _pollTick = 0;

  constructor(
    context: MerchantStateContext,
    parts: { session: MerchantSessionPart; orders: MerchantOrdersPart; alerts: MerchantOrderAlerts },
    options: MerchantLivePartOptions,
  ) {
    this._context = context;
    this._session = parts.session;
    this._orders = parts.orders;
    this._alerts = parts.alerts;
    this._socket = options.socket;
    this._pollIntervalMs = options.pollIntervalMs;
    this._unsubscribes = [
      this._socket.onNewOrder((order) => this._onSocketOrder(order)),
      this._socket.onOrderStatusChanged(() => void this._orders.refreshOrders({ silent: true })),
      this._socket.onConnected(() => void this._orders.refreshOrders({ silent: true })),
      this._socket.onStatusChange(() => this._context.notify()),
    ];
  }

  /** Whether orders are heard live right now: the channel's status. */
  get connectionStatus(): MerchantSocketStatus {
    return this._socket.status;
  }

  /** Opens the channel and starts the poll. */
  start(): void {
    this.openChannel();
    this._startPolling();
  }

  /** Opens the channel for the signed-in manager's store; closes it when there is none. */
  openChannel(): void {
    const store = this._session.store;
    if (!this._session.isAuthenticated || store === null) {
      this._socket.disconnect();
      return;
    }
    this._socket.connect(store.id, this._session.token);
  }

  /** Closes the channel and stops the poll. */
  stop(): void {
    this._socket.disconnect();
    this._stopPolling();
  }

  clearSession(): void {}

  dispose(): void {
    this.stop();
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
  }

  private _onSocketOrder(order: MerchantOrderModel): void {
    this._orders.takeLiveOrder(order);
    const total = Math.sign(order.totalAmount) * Math.round(Math.abs(order.totalAmount));
    const lines = order.items.length;
    this._alerts.raise({
      orderKey: order.id,
      title: `New Order #${order.orderNumber} (KES ${total})`,
      message: `${lines} item${lines === 1 ? '' : 's'} • ${order.customerName || 'Customer'}`,
      onView: () => this._orders.viewNewOrders(),
    });
  }

  private _startPolling(): void {
    this._stopPolling();
    this._pollTimer = setInterval(() => this._onPollTick(), this._pollIntervalMs);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _onPollTick(): void {
    if (!this._session.isAuthenticated) return;
    void this._orders.refreshOrders({ silent: true });
    this._pollTick += 1;
    if (this._pollTick % 2 === 0) {
      // Approval, rejection and open/closed changes made elsewhere arrive this way.
      this._session
        .loadMyStore()
        .catch((error: unknown) => debugLog(`Store reload failed: ${errorText(error)}`))
        .finally(() => this._context.notify());
    }
  }
}
