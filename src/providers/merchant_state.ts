import type {
  CheckPhoneResult,
  LoginWithPinInput,
  MerchantUploadFile,
  PayoutMethodInput,
  PayoutResult,
  RegisterStoreInput,
  RegisterWithPinInput,
  ResetPinInput,
  SendOtpResult,
  SessionResult,
  SignInResult,
  UpdateStoreInput,
  UploadFolder,
} from '@/models/merchant_api_types';
import { MerchantUserModel } from '@/models/merchant_models';
import { debugLog } from '@/platform/debug_log';
import { errorText, type MerchantStateOptions } from '@/providers/merchant_state_core';
import { MerchantStateLive } from '@/providers/merchant_state_live';

export type {
  MerchantStateApi,
  MerchantStateListener,
  MerchantStateOptions,
  NewOrderAlert,
} from '@/providers/merchant_state_core';

// The one app-wide state: the signed-in manager, the store, its orders, menu and categories, and
// the live updates that keep them fresh. A plain class: screens read its fields and getters, call
// its operations, and re-render when it notifies (see use_merchant_state). Every collaborator comes
// through the constructor so that tests drive it with fakes and no React.
//
// The class is assembled in layers, one file each: the fields and listeners
// (merchant_state_core), the orders, menu and categories (merchant_state_orders), the live updates
// (merchant_state_live), and here the session and the store.

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class MerchantState extends MerchantStateLive {
  private _restore: Promise<void> | null = null;
  private _logout: Promise<void> | null = null;
  private _signingOut = false;

  constructor(options: MerchantStateOptions = {}) {
    super(options);
    this.api.onUnauthorized = () => {
      void this.logout();
    };
    if (options.restoreOnCreate ?? true) void this.init();
  }

  /** Restores the stored session; runs once, however often it is called. */
  init(): Promise<void> {
    this._restore ??= this._restoreSession();
    return this._restore;
  }

  private async _restoreSession(): Promise<void> {
    this.isInitializing = true;
    this.notifyListeners();
    try {
      const stored = await this.api.readStoredSession();
      if (stored.token && stored.user !== null) {
        this.api.token = stored.token;
        // Stored text that is not a JSON object reads as an empty record: that is no user.
        if (Object.keys(stored.user).length === 0) throw new Error('stored user data is unreadable');
        this.user = MerchantUserModel.fromJson(stored.user);
        await this.refreshStoreAndData();
        this._startLiveUpdates();
      }
    } catch (error) {
      debugLog(`Session restore ended: ${errorText(error)}`);
    }
    this.isInitializing = false;
    this.notifyListeners();
  }

  checkPhone(phone: string): Promise<CheckPhoneResult> {
    return this.api.checkPhone(phone);
  }

  sendOtp(phone: string): Promise<SendOtpResult> {
    return this.api.sendOtp(phone);
  }

  loginWithPin(args: LoginWithPinInput): Promise<SignInResult> {
    return this._completeSignIn(() => this.api.loginWithPin(args));
  }

  registerWithPin(args: RegisterWithPinInput): Promise<SignInResult> {
    return this._completeSignIn(() => this.api.registerWithPin(args));
  }

  resetPin(args: ResetPinInput): Promise<SignInResult> {
    return this._completeSignIn(() => this.api.resetPin(args));
  }

  private async _completeSignIn(signIn: () => Promise<SessionResult>): Promise<SignInResult> {
    this.isLoading = true;
    this.notifyListeners();
    let result: SignInResult;
    try {
      const answer = await signIn();
      result = answer;
      const user = answer.success ? answer.data.user : undefined;
      if (isJsonObject(user)) {
        this.user = MerchantUserModel.fromJson(user);
        // Sign-out leaves the count of the last session's orders behind; this session's first
        // fetch must not sound for every order waiting, as the first one after a start does not.
        this._lastOrderCount = 0;
        await this.refreshStoreAndData();
        this._startLiveUpdates();
        result = { success: true };
      }
    } catch (error) {
      // The backend client never raises; an unreadable user record is the one way to get here.
      debugLog(`Sign-in failed: ${errorText(error)}`);
      result = { success: false, message: 'Could not complete sign-in.' };
    }
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  /** Signs out. Also run on a 401; overlapping calls share one sign-out. */
  logout(): Promise<void> {
    // The push-token removal below carries the session token: when the backend refuses it with
    // another 401, that must join this sign-out rather than start a new one (and so on forever).
    if (this._signingOut) return this._logout ?? Promise.resolve();
    this._signingOut = true;
    this._logout = this._signOut().finally(() => {
      this._signingOut = false;
      this._logout = null;
    });
    return this._logout;
  }

  private async _signOut(): Promise<void> {
    this._stopLiveUpdates();
    try {
      await this.api.removeFcmToken();
    } catch {
      // The device is signed out whatever the backend says.
    }
    this._session += 1;
    this.user = null;
    this.store = null;
    this.orders = [];
    this.products = [];
    try {
      await this.api.clearSession();
    } catch (error) {
      this.api.token = null;
      debugLog(`Could not remove the stored session: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  // ---------- store ----------

  async refreshStore(): Promise<void> {
    if (!this.isAuthenticated) return;
    try {
      await this._loadMyStore();
    } catch (error) {
      debugLog(`Store reload failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  async refreshStoreAndData(): Promise<void> {
    if (!this.isAuthenticated) return;
    try {
      await Promise.all([this._loadMyStore(), this._loadCategories()]);
      if (this.store !== null) {
        await Promise.all([this.refreshOrders({ silent: true }), this.refreshProducts({ silent: true })]);
      }
    } catch (error) {
      debugLog(`Refresh failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  async registerStore(fields: RegisterStoreInput): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const session = this._session;
    const store = await this.api.registerStore(fields);
    this.isLoading = false;
    if (store === null || session !== this._session) {
      // After a sign-out during the wait the store is not held: the next manager to sign in on
      // this device would otherwise be shown it when they have none of their own.
      this.notifyListeners();
      return store !== null;
    }
    this.store = store;
    if (this.isAuthenticated) {
      await this.refreshStoreAndData();
      // The channel was left closed at sign-in for want of a store. Without it a new store
      // would hear its first orders from nobody: the poll never sounds for a store with no
      // orders yet, so the live alert is the only one it gets.
      this._initSocket();
    } else {
      this.notifyListeners();
    }
    return true;
  }

  async updateStoreDetails(fields: UpdateStoreInput): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const session = this._session;
    const store = await this.api.updateMyStore(fields);
    this.isLoading = false;
    if (store !== null && session === this._session) this.store = store;
    this.notifyListeners();
    return store !== null;
  }

  async updateStorePayoutMethod(fields: PayoutMethodInput): Promise<PayoutResult> {
    this.isLoading = true;
    this.notifyListeners();
    const session = this._session;
    const result = await this.api.updatePayoutMethod(fields);
    this.isLoading = false;
    if (result.success && result.store && session === this._session) this.store = result.store;
    this.notifyListeners();
    return result;
  }

  async verifyUserPin(pin: string): Promise<boolean> {
    const result = await this.api.verifyPin(pin);
    return result.success === true;
  }

  async toggleStoreOpen(): Promise<boolean> {
    const held = this.store;
    if (held === null) return false;
    const before = held.isOpen;
    const session = this._session;
    this.store = held.copyWith({ isOpen: !before });
    this.notifyListeners();
    const returned = await this.api.toggleMyStoreOpen();
    // A sign-out during the wait cleared the store; the answer must not bring it back (nor touch
    // the store of a manager who signed in meanwhile).
    if (this.store === null || session !== this._session) return returned !== null;
    this.store = this.store.copyWith({ isOpen: returned !== null ? returned.isOpen : before });
    this.notifyListeners();
    return returned !== null;
  }

  async toggleSmsNotifications(enabled: boolean): Promise<boolean> {
    const held = this.store;
    if (held === null) return false;
    const before = held.smsNotificationsEnabled;
    const session = this._session;
    this.store = held.copyWith({ smsNotificationsEnabled: enabled });
    this.notifyListeners();
    const confirmed = await this.api.updateStoreNotificationSettings(enabled);
    if (confirmed) return true;
    if (this.store !== null && session === this._session) {
      this.store = this.store.copyWith({ smsNotificationsEnabled: before });
      this.notifyListeners();
    }
    return false;
  }

  uploadImage(file: MerchantUploadFile, folder: UploadFolder): Promise<string | null> {
    return this.api.uploadImageFile(file, folder);
  }

  /** When the app root goes away: the live updates stop and listeners are released. */
  dispose(): void {
    this._stopLiveUpdates();
    this._releaseSocket();
    this._cancelAlertTimers();
    this._releaseListeners();
  }
}
