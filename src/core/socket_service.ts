import type { MerchantOrderModel } from '@/models/merchant_models';

// What the app state needs of the live order channel. The channel itself connects to the
// backend's Socket.IO server and joins the store's room; the state only sets the callbacks,
// connects for its store and disconnects at sign-out.

export interface MerchantSocketServiceLike {
  /** True between the connection's connected and disconnected events. */
  readonly isConnected: boolean;
  /** Runs after every (re)connection, once the store's room has been joined. */
  onConnected: (() => void) | null;
  onNewOrder: ((order: MerchantOrderModel) => void) | null;
  onOrderStatusChanged: ((orderId: string, status: string) => void) | null;
  /**
   * Opens the channel for a store; the session token goes along so that the backend joins only the
   * signed-in manager's own store. Idempotent while connected to the same store. Never throws.
   */
  connect(merchantId: string, token?: string | null): void;
  /** Closes and discards the channel; callbacks are kept. Never throws. */
  disconnect(): void;
}

/** A channel that never connects: the default until the live channel is wired in. */
export function noopSocketService(): MerchantSocketServiceLike {
  return {
    isConnected: false,
    onConnected: null,
    onNewOrder: null,
    onOrderStatusChanged: null,
    connect() {},
    disconnect() {},
  };
}

let processSocketService: MerchantSocketServiceLike | null = null;

/** The process-wide channel that the app state uses unless it is given another. */
export function defaultSocketService(): MerchantSocketServiceLike {
  processSocketService ??= noopSocketService();
  return processSocketService;
}
