// What the app state needs of the push notification service. The service sets up the push client
// once per process, keeps the device's push token registered with the backend, and hands pushes
// that arrive in front, or that the manager taps, to the two callbacks.

/** A push message as the app reads it. */
export interface MerchantPushMessage {
  messageId: string | null;
  /** The visible part; absent for data-only pushes. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

/** The part of the backend client the push service uses to register the device's token. */
export interface MerchantPushTokenApi {
  readonly token: string | null;
  updateFcmToken(token: string): Promise<boolean>;
}

export interface MerchantNotificationServiceLike {
  onForegroundMessage: ((message: MerchantPushMessage) => void) | null;
  onNotificationOpened: ((message: MerchantPushMessage) => void) | null;
  /** Sets the push client up on the first call; later calls only re-register the token. Never throws. */
  initialize(api: MerchantPushTokenApi): Promise<void>;
  /** Registers the device's current push token with the backend. Never throws. */
  syncToken(api: MerchantPushTokenApi): Promise<void>;
}

/** A push service that receives nothing: the default until push is wired in. */
export function noopNotificationService(): MerchantNotificationServiceLike {
  return {
    onForegroundMessage: null,
    onNotificationOpened: null,
    async initialize() {},
    async syncToken() {},
  };
}

let processNotificationService: MerchantNotificationServiceLike | null = null;

/** The process-wide push service that the app state uses unless it is given another. */
export function defaultNotificationService(): MerchantNotificationServiceLike {
  processNotificationService ??= noopNotificationService();
  return processNotificationService;
}
