/*
 * Builds test data in two layers: the JSON functions lay overrides over default backend objects,
 * and the record factories pass such objects through a model's `fromJson`. Overrides are spread
 * last and replace whole top-level values, so a nested object is swapped, not merged. Orders,
 * products and categories draw missing ids from one shared counter, so a generated number depends
 * on what was built before it.
 */
import type { RegisterStoreInput } from '@/models/merchant_api_types';
import {
  type JsonObject,
  MerchantCategoryModel,
  MerchantOrderModel,
  MerchantProductModel,
  MerchantStoreModel,
  MerchantUserModel,
} from '@/models/merchant_models';

// Records for tests. Each factory takes overrides as backend JSON (run through the real reader, so
// "customer": {...} or "_count" work as the backend sends them); the result is a real record.
// A plain record field such as `createdAt: new Date(...)` is accepted too where JSON has no form.

let sequence = 0;
/**
 * Counts up before formatting, so an order followed by a product gives "order-1" and "product-2".
 */
function nextId(prefix: string): string {
  sequence += 1;
  return `${prefix}-${sequence}`;
}

export function orderJson(overrides: JsonObject = {}): JsonObject {
  // The id must be drawn before the literal below, because `orderNumber` reads the counter: the
  // first generated order gets "order-1" and "NV0001". A supplied id leaves the counter alone, so
  // `orderNumber` then repeats the current count.
  const id = typeof overrides.id === 'string' ? overrides.id : nextId('order');
  return {
    id,
    orderNumber: `NV${String(sequence).padStart(4, '0')}`,
    status: 'PENDING',
    paymentStatus: 'PAID',
    subtotal: 450,
    totalAmount: 500,
    deliveryNotes: null,
    createdAt: new Date().toISOString(),
    customer: { fullName: 'Wanjiru Kamau', phoneNumber: '+254712345678' },
    deliveryAddress: { name: 'Hall 5', specificDetails: 'Room 12' },
    items: [
      { productName: 'Chapati', quantity: 2, totalPrice: 100, notes: null },
      { productName: 'Beef stew', quantity: 1, totalPrice: 350, notes: 'Extra soup' },
    ],
    ...overrides,
  };
}

/**
 * Overriding `items` does not recompute the amounts. The default lines add up to the subtotal, 100
 * + 350 = 450, so a test that checks sums should override both.
 */
export function makeOrder(
  overrides: JsonObject & { createdAt?: Date | string | null } = {},
): MerchantOrderModel {
  // `createdAt` is taken out first because a `Date` is not a JSON value. A `Date` goes back in as
  // an ISO string, null or a string goes in unchanged, and undefined keeps the default of now.
  const { createdAt, ...rest } = overrides;
  const json = orderJson(rest);
  if (createdAt instanceof Date) json.createdAt = createdAt.toISOString();
  else if (createdAt !== undefined) json.createdAt = createdAt;
  return MerchantOrderModel.fromJson(json);
}

/**
 * Passing `_count: { products: 5 }` drops the default orders count, so give both when both matter.
 */
export function storeJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'store-1',
    name: "Mama's Kitchen",
    slug: 'mama-s-kitchen',
    description: 'Home-style Kenyan food',
    category: 'RESTAURANT',
    subZone: 'NJOKERIO',
    addressNote: 'Next to the stage',
    latitude: -0.3696,
    longitude: 35.9318,
    phoneNumber: '+254712345678',
    email: 'mama@example.com',
    isOpen: true,
    isApproved: true,
    smsNotificationsEnabled: true,
    rejectionReason: null,
    logoUrl: null,
    bannerUrl: null,
    openingHours: '08:00 - 22:00',
    payoutType: 'PHONE',
    payoutPhone: '+254712345678',
    payoutTill: null,
    payoutPaybill: null,
    payoutAccount: null,
    _count: { products: 3, orders: 12 },
    ...overrides,
  };
}

export function makeStore(overrides: JsonObject = {}): MerchantStoreModel {
  return MerchantStoreModel.fromJson(storeJson(overrides));
}

/**
 * `merchantId` matches the default id in `storeJson`. The category appears twice, as `categoryId`
 * and as an object, so a test that moves a product should override both.
 */
export function productJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: typeof overrides.id === 'string' ? overrides.id : nextId('product'),
    merchantId: 'store-1',
    categoryId: 'category-1',
    category: { id: 'category-1', name: 'Mains' },
    name: 'Beef stew',
    description: 'With chapati',
    price: 350,
    imageUrl: null,
    isAvailable: true,
    ...overrides,
  };
}

export function makeProduct(overrides: JsonObject = {}): MerchantProductModel {
  return MerchantProductModel.fromJson(productJson(overrides));
}

/**
 * The id is fixed, so two users in one test need an explicit id to differ.
 */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'user-1',
    fullName: 'Achieng Otieno',
    phoneNumber: '+254712345678',
    email: 'achieng@example.com',
    role: 'MERCHANT_STAFF',
    ...overrides,
  };
}

export function makeUser(overrides: JsonObject = {}): MerchantUserModel {
  return MerchantUserModel.fromJson(userJson(overrides));
}

export function makeCategory(overrides: JsonObject = {}): MerchantCategoryModel {
  return MerchantCategoryModel.fromJson({
    id: typeof overrides.id === 'string' ? overrides.id : nextId('category'),
    name: 'Mains',
    ...overrides,
  });
}

/** The required fields of a store registration. */
export function storeRegistration(overrides: Partial<RegisterStoreInput> = {}): RegisterStoreInput {
  // This is typed input rather than backend JSON, so no reader runs and no id is drawn.
  return {
    name: 'Kibanda',
    category: 'RESTAURANT',
    subZone: 'NJOKERIO',
    latitude: -0.37,
    longitude: 35.93,
    openingHours: '08:00 - 22:00',
    payoutType: 'PHONE',
    ...overrides,
  };
}
