/*
 * Keeps the orders, products and categories of the app state, and derives the filtered list and
 * the counts from them at each read. Fetches go through `_fetchList`, which handles the busy flag,
 * errors and the closing notification, and an order or product answer that outlived its session is
 * dropped there. Order actions change nothing locally: they send the new status and then refetch
 * silently. Product operations put the backend's answer into the held list themselves, and lists
 * are replaced by new arrays, not edited in place.
 */
import type { ProductInput } from '@/models/merchant_api_types';
import type {
  MerchantCategoryModel,
  MerchantOrderModel,
  MerchantProductModel,
} from '@/models/merchant_models';
import { debugLog } from '@/platform/debug_log';
import {
  countInOrderGroup,
  findCategoryByName,
  ordersForFilter,
  ordersToAlert,
  replaceFirstProduct,
  todayCompletedCount,
  todayRevenue,
  withCategory,
  withCategoryOfProduct,
} from '@/providers/merchant_order_rules';
import { errorText, MerchantStateCore } from '@/providers/merchant_state_core';

// The orders, the menu and the categories of the app state: the filters and counts the tabs show,
// the fetches, the four order actions, and the product and category operations.

export abstract class MerchantStateOrders extends MerchantStateCore {
  get filteredOrders(): readonly MerchantOrderModel[] {
    // Derived at each read, so a new `orders` array or filter needs no further bookkeeping, only a
    // notification.
    return ordersForFilter(this.orders, this.orderFilter);
  }

  get pendingOrdersCount(): number {
    return countInOrderGroup(this.orders, 'new');
  }

  get preparingOrdersCount(): number {
    return countInOrderGroup(this.orders, 'preparing');
  }

  get readyForPickupCount(): number {
    return countInOrderGroup(this.orders, 'ready');
  }

  get todayCompletedOrdersCount(): number {
    // Uses the injected clock, so that a test can fix which day counts as today.
    return todayCompletedCount(this.orders, this._now());
  }

  get todayGrossRevenue(): number {
    return todayRevenue(this.orders, this._now());
  }

  setOrderFilter(code: string): void {
    this.orderFilter = code;
    this.notifyListeners();
  }

  async refreshOrders(options: { silent?: boolean } = {}): Promise<void> {
    // Signed out, this returns without a request and without a notification.
    if (!this.isAuthenticated) return;
    await this._fetchList(options.silent ?? false, 'Orders', async (session) => {
      const fresh = await this.api.getMerchantOrders();
      // A failed fetch keeps what the manager sees (and the count that decides the next sound).
      if (fresh === null || session !== this._session) return;
      // Has to run before `this.orders` and the count are replaced below, since it compares the
      // fresh list with what was held until now.
      const unseen = ordersToAlert(fresh, this.orders, this._lastOrderCount, this._alertedOrderIds);
      if (unseen.length > 0) {
        // Marking the ids in the shared set keeps a socket event or push for the same order from
        // alerting again. Three unseen orders are marked one by one but give a single sound.
        for (const order of unseen) this._alertedOrderIds.add(order.id);
        this._playAlert();
      }
      this.orders = fresh;
      this._lastOrderCount = fresh.length;
    });
  }

  /**
   * Runs one list fetch: busy unless silent, errors logged, a notification at the end. The fetch is
   * given the session it started in, so that an answer arriving after a sign-out is dropped.
   */
  private async _fetchList(
    silent: boolean,
    what: string,
    fetch: (session: number) => Promise<void>,
  ): Promise<void> {
    // A silent fetch leaves the flag alone in both directions: a poll neither shows the busy state
    // nor ends one that another request has set.
    if (!silent) {
      this.isLoading = true;
      this.notifyListeners();
    }
    try {
      // The session is read here, before the request leaves; read after the answer, it would
      // always match.
      await fetch(this._session);
    } catch (error) {
      debugLog(`${what} fetch failed: ${errorText(error)}`);
    }
    // Reached after a failure too, because the catch above does not rethrow, so the busy state
    // ends either way.
    if (!silent) this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Resolves to false when the backend does not take the change; the same holds for the three
   * actions below.
   */
  acceptOrder(orderId: string): Promise<boolean> {
    return this._moveOrder(orderId, 'CONFIRMED', 'Order accepted by store', () =>
      this._haptics.mediumImpact(),
    );
  }

  startPreparingOrder(orderId: string): Promise<boolean> {
    return this._moveOrder(orderId, 'PREPARING', 'Store started preparing items', () =>
      this._haptics.lightImpact(),
    );
  }

  markReadyForRider(orderId: string): Promise<boolean> {
    return this._moveOrder(orderId, 'READY_FOR_PICKUP', 'Order packed and ready for rider pickup', () =>
      this._haptics.mediumImpact(),
    );
  }

  cancelOrder(orderId: string, reason: string): Promise<boolean> {
    // A blank reason, such as two spaces, gets the standard note; any other is sent as typed, with
    // its outer spaces.
    const note = reason.trim() === '' ? 'Cancelled by store' : reason;
    return this._moveOrder(orderId, 'CANCELLED', note, () => this._haptics.mediumImpact());
  }

  /**
   * The common path of the order actions. The held order is not touched before the backend agrees,
   * so a refusal needs no undoing.
   */
  private async _moveOrder(orderId: string, status: string, note: string, haptic: () => void) {
    const sent = await this.api.updateMerchantOrderStatus({ orderId, status, note });
    if (!sent) return false;
    // Felt only once the backend has accepted, so the vibration confirms the change and not merely
    // the tap.
    haptic();
    // Awaited, so the caller's promise settles after the list was refetched. A failed refetch is
    // logged in `_fetchList` and the result stays true, since the status did change.
    await this.refreshOrders({ silent: true });
    return true;
  }

  // ---------- menu and categories ----------

  async refreshProducts(options: { silent?: boolean } = {}): Promise<void> {
    // Held in a local, so the request uses the store present at the call even if the field changes
    // later.
    const store = this.store;
    if (!this.isAuthenticated || store === null) return;
    await this._fetchList(options.silent ?? false, 'Menu', async (session) => {
      const fresh = await this.api.getStoreProducts(store.id);
      if (fresh !== null && session === this._session) this.products = fresh;
    });
  }

  protected async _loadCategories(): Promise<void> {
    const fresh = await this.api.getCategories();
    // A null answer keeps the categories held. Nothing is notified here, so the caller has to do
    // it.
    if (fresh !== null) this.categories = fresh;
  }

  async createProduct(fields: ProductInput): Promise<boolean> {
    const store = this.store;
    if (store === null) return false;
    this.isLoading = true;
    this.notifyListeners();
    // Taken before the await, to be compared once the answer is in.
    const session = this._session;
    // The store's id comes after the spread, so it wins over any `merchantId` among the fields.
    const product = await this.api.createProduct({ ...fields, merchantId: store.id });
    this.isLoading = false;
    // A sign-out during the wait emptied the menu; the product belongs to the session that ended.
    if (product !== null && session === this._session) {
      this._syncCategoryFromProduct(product);
      this.products = [product, ...this.products];
    }
    this.notifyListeners();
    // True also when the session ended meanwhile: it reports that the backend made the product,
    // not that the menu shows it.
    return product !== null;
  }

  async updateProduct(fields: ProductInput & { productId: string }): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const product = await this.api.updateProduct(fields);
    this.isLoading = false;
    if (product !== null) {
      this._syncCategoryFromProduct(product);
      // The whole entry is replaced by the backend's product, found by the id in the answer.
      this.products = replaceFirstProduct(this.products, product.id, () => product);
    }
    this.notifyListeners();
    return product !== null;
  }

  /**
   * Shows the switch at once and settles it by the answer. A product shown as available turns
   * unavailable immediately; if the backend gives null it turns available again, otherwise it
   * takes the backend's value.
   */
  async toggleProductAvailability(productId: string): Promise<boolean> {
    const held = this.products.find((product) => product.id === productId);
    if (held === undefined) return false;
    // Remembered before the list changes, as the value to go back to.
    const before = held.isAvailable;
    this.products = replaceFirstProduct(this.products, productId, (product) =>
      product.copyWith({ isAvailable: !before }),
    );
    this.notifyListeners();
    const returned = await this.api.toggleProductAvailability(productId);
    // Found again by id: a refresh may have replaced the list while the request was out.
    const isAvailable = returned !== null ? returned.isAvailable : before;
    this.products = replaceFirstProduct(this.products, productId, (product) =>
      product.copyWith({ isAvailable }),
    );
    this.notifyListeners();
    return returned !== null;
  }

  /**
   * Unlike the availability switch, this waits for the backend: a refused delete leaves the list
   * as it is and notifies nobody.
   */
  async deleteProduct(productId: string): Promise<boolean> {
    const deleted = await this.api.deleteProduct(productId);
    if (deleted) {
      this.products = this.products.filter((product) => product.id !== productId);
      this.notifyListeners();
    }
    return deleted;
  }

  /** The category of that name, created at the backend when none is held yet. */
  async ensureCategory(name: string): Promise<MerchantCategoryModel | null> {
    const wanted = name.trim();
    if (wanted === '') return null;
    const held = findCategoryByName(this.categories, wanted);
    if (held !== null) return held;
    const created = await this.api.createCategory(wanted);
    // An answer without an id counts as a failure, like null, and is not added.
    if (created === null || created.id === '') return null;
    const next = withCategory(this.categories, created);
    // Getting the same array back from `withCategory` means no change, so the notification is
    // spared.
    if (next !== this.categories) {
      this.categories = next;
      this.notifyListeners();
    }
    return created;
  }

  /**
   * Leaves the notification to its callers, which both send one after their own list change.
   */
  private _syncCategoryFromProduct(product: MerchantProductModel): void {
    this.categories = withCategoryOfProduct(this.categories, product);
  }

  /** The heavy vibration and the alert tone of a new order. */
  protected _playAlert(): void {
    // Used by `refreshOrders` and by the live alert, so both sound the same.
    this._haptics.heavyImpact();
    this._alertSound.play();
  }
}
