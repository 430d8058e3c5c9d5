import { MerchantApiService } from '@/core/api_service';
import {
  defaultNotificationService,
  type MerchantNotificationServiceLike,
} from '@/core/notification_service';
import { defaultSocketService, type MerchantSocketServiceLike } from '@/core/socket_service';
import type {
  MerchantCategoryModel,
  MerchantOrderModel,
  MerchantProductModel,
  MerchantStoreModel,
  MerchantUserModel,
} from '@/models/merchant_models';
import { type AlertSound, deviceAlertSound } from '@/platform/alert_sound';
import { debugLog } from '@/platform/debug_log';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { credentialStorage } from '@/platform/secure_storage';
import { deviceStorage, type KeyValueStore } from '@/platform/storage';

// The fields and the listener list of the app state, shared by the files that make up
// `MerchantState` (this core, the orders and menu, the live updates, and the session and store).

/** The part of the backend client that the app state calls; a test passes a fake of it. */
export type MerchantStateApi = Pick<
  MerchantApiService,
  | 'token'
  | 'onUnauthorized'
  | 'readStoredSession'
  | 'clearSession'
  | 'checkPhone'
  | 'sendOtp'
  | 'loginWithPin'
  | 'registerWithPin'
  | 'resetPin'
  | 'verifyPin'
  | 'getMyStore'
  | 'registerStore'
  | 'updateMyStore'
  | 'toggleMyStoreOpen'
  | 'updateStoreNotificationSettings'
  | 'updatePayoutMethod'
  | 'getMerchantOrders'
  | 'updateMerchantOrderStatus'
  | 'getStoreProducts'
  | 'createProduct'
  | 'updateProduct'
  | 'toggleProductAvailability'
  | 'deleteProduct'
  | 'getCategories'
  | 'createCategory'
  | 'updateFcmToken'
  | 'removeFcmToken'
  | 'uploadImageFile'
>;

export type MerchantStateListener = () => void;

/** What the new-order toast needs; shown by the app shell, which owns the toast. */
export interface NewOrderAlert {
  orderKey: string;
  title: string;
  message: string;
  /** The toast's "VIEW" action: the New filter, refetched with the busy state. */
  onView: () => void;
}

export interface MerchantStateOptions {
  /** The backend client; by default a new one on `storage` and `credentials`. */
  api?: MerchantStateApi;
  socket?: MerchantSocketServiceLike;
  notifications?: MerchantNotificationServiceLike;
  /** For the default backend client: ordinary device storage, for the signed-in user's record. */
  storage?: KeyValueStore;
  /** For the default backend client: protected storage, for the session token. */
  credentials?: KeyValueStore;
  haptics?: HapticFeedback;
  alertSound?: AlertSound;
  /** Shows the new-order toast; nothing is shown when absent. */
  presentNewOrderAlert?: (alert: NewOrderAlert) => void;
  /** The device clock, for the day's figures. */
  now?: () => Date;
  pollIntervalMs?: number;
  alertSuppressionMs?: number;
  /** Starts restoring the stored session at once (the default). The React provider starts it itself. */
  restoreOnCreate?: boolean;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export abstract class MerchantStateCore {
  readonly api: MerchantStateApi;
  readonly socket: MerchantSocketServiceLike;
  readonly notifications: MerchantNotificationServiceLike;

  user: MerchantUserModel | null = null;
  store: MerchantStoreModel | null = null;
  isLoading = false;
  isInitializing = true;
  orders: readonly MerchantOrderModel[] = [];
  products: readonly MerchantProductModel[] = [];
  categories: readonly MerchantCategoryModel[] = [];
  orderFilter = 'ACTIVE';

  protected _pollTimer: ReturnType<typeof setInterval> | null = null;
  protected _lastOrderCount = 0;
  protected readonly _alertedOrderIds = new Set<string>();
  protected _pollTick = 0;

  protected readonly _haptics: HapticFeedback;
  protected readonly _alertSound: AlertSound;
  protected readonly _presentNewOrderAlert: ((alert: NewOrderAlert) => void) | null;
  protected readonly _now: () => Date;
  protected readonly _pollIntervalMs: number;
  protected readonly _alertSuppressionMs: number;
  /** Moves on at every sign-out, so that an answer to a request of an ended session is dropped. */
  protected _session = 0;
  private readonly _listeners = new Set<MerchantStateListener>();
  private _disposed = false;

  constructor(options: MerchantStateOptions) {
    this.api =
      options.api ??
      new MerchantApiService({
        storage: options.storage ?? deviceStorage,
        credentialStorage: options.credentials ?? credentialStorage,
      });
    this.socket = options.socket ?? defaultSocketService();
    this.notifications = options.notifications ?? defaultNotificationService();
    this._haptics = options.haptics ?? deviceHaptics;
    this._alertSound = options.alertSound ?? deviceAlertSound;
    this._presentNewOrderAlert = options.presentNewOrderAlert ?? null;
    this._now = options.now ?? (() => new Date());
    this._pollIntervalMs = options.pollIntervalMs ?? 45_000;
    this._alertSuppressionMs = options.alertSuppressionMs ?? 30_000;
  }

  /** Adds a listener, run synchronously after every change; returns its removal. */
  subscribe(listener: MerchantStateListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`MerchantState listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Releases every listener; later notifications go nowhere. */
  protected _releaseListeners(): void {
    this._listeners.clear();
    this._disposed = true;
  }

  get isAuthenticated(): boolean {
    return this.user !== null && Boolean(this.api.token);
  }

  /** Loads the manager's store; a missing or failed answer keeps the store held. Does not notify. */
  protected async _loadMyStore(): Promise<void> {
    const session = this._session;
    const store = await this.api.getMyStore();
    // A reload that was out when the manager signed out must not bring the store back.
    if (store !== null && session === this._session) this.store = store;
  }
}
