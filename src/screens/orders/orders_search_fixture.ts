import type { MerchantOrderModel } from '@/models/merchant_models';
import { makeOrder } from '@/testing/factories';

// Two orders for the search tests, in Node and in the browser: they differ in every text the
// search reads (number, customer, phone, place, item names).

export function searchableOrders(): MerchantOrderModel[] {
  return [
    makeOrder({
      id: 'a',
      orderNumber: 'NV0042',
      customer: { fullName: 'Wanjiru Kamau', phoneNumber: '+254712345678' },
      deliveryAddress: { name: 'Hall 5' },
      items: [{ productName: 'Chapati', quantity: 2, totalPrice: 100 }],
    }),
    makeOrder({
      id: 'b',
      orderNumber: 'NV0107',
      customer: { fullName: 'Otieno Odhiambo', phoneNumber: '0722000111' },
      deliveryAddress: { name: 'Library Annex' },
      items: [{ productName: 'Beef Samosa', quantity: 1, totalPrice: 60 }],
    }),
  ];
}
