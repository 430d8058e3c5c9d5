import type {
  MerchantNotificationServiceLike,
  MerchantPushMessage,
  MerchantPushTokenApi,
} from '@/core/notification_service';
import type { MerchantSocketServiceLike } from '@/core/socket_service';
import type { MerchantOrderModel } from '@/models/merchant_models';

// Stand-ins for the live channel and the push service: they record what the app state asks of
// them, and let a test deliver the events the real services would.

export class FakeSocketService implements MerchantSocketServiceLike {
  isConnected = false;
  onConnected: (() => void) | null = null;
  onNewOrder: ((order: MerchantOrderModel) => void) | null = null;
  onOrderStatusChanged: ((orderId: string, status: string) => void) | null = null;
  /** Every `connect`, in order. */
  readonly connects: { merchantId: string; token: string | null }[] = [];
  disconnects = 0;
  /** The store the channel is open for, or null. */
  merchantId: string | null = null;

  connect(merchantId: string, token: string | null = null): void {
    this.connects.push({ merchantId, token });
    this.merchantId = merchantId;
    this.isConnected = true;
  }

  disconnect(): void {
    this.disconnects += 1;
    this.merchantId = null;
    this.isConnected = false;
  }

  /** Delivers a "merchant:new_order" event. */
  emitNewOrder(order: MerchantOrderModel): void {
    this.onNewOrder?.(order);
  }

  /** Delivers an "order:status_changed" event. */
  emitStatusChanged(orderId: string, status: string): void {
    this.onOrderStatusChanged?.(orderId, status);
  }

  /** As after a (re)connection with the room joined. */
  emitConnected(): void {
    this.isConnected = true;
    this.onConnected?.();
  }
}

export class FakeNotificationService implements MerchantNotificationServiceLike {
  onForegroundMessage: ((message: MerchantPushMessage) => void) | null = null;
  onNotificationOpened: ((message: MerchantPushMessage) => void) | null = null;
  initializeCalls = 0;
  syncTokenCalls = 0;

  async initialize(_api: MerchantPushTokenApi): Promise<void> {
    this.initializeCalls += 1;
  }

  async syncToken(_api: MerchantPushTokenApi): Promise<void> {
    this.syncTokenCalls += 1;
  }

  /** A push that arrives while the app is in front. */
  emitForeground(message: Partial<MerchantPushMessage>): void {
    this.onForegroundMessage?.(pushMessage(message));
  }

  /** A notification the manager tapped. */
  emitOpened(message: Partial<MerchantPushMessage>): void {
    this.onNotificationOpened?.(pushMessage(message));
  }
}

export function pushMessage(message: Partial<MerchantPushMessage> = {}): MerchantPushMessage {
  return { messageId: null, notification: null, data: {}, ...message };
}
