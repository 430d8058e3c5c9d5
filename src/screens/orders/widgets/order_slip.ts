import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { MerchantOrderModel } from '@/models/merchant_models';

// The plain-text order slip that "Copy Order Slip" puts on the clipboard: the one text the app
// hands to other programs (printers' apps, chats), so its layout is fixed to 32-wide lines.

const rule = '='.repeat(32);
const dashes = '-'.repeat(32);
const title = `${' '.repeat(8)}NORVI ORDER SLIP${' '.repeat(8)}`;

function presentAndNotBlank(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

export function _orderSlip(order: MerchantOrderModel): string {
  const lines: string[] = [rule, title, rule];
  lines.push(`Order:    #${order.orderNumber}`);
  lines.push(`Time:     ${format(order.createdAt, 'yyyy-MM-dd HH:mm', { locale: enUS })}`);
  lines.push(`Customer: ${order.customerName ?? 'User'}`);
  if (order.customerPhone !== null) lines.push(`Phone:    ${order.customerPhone}`);
  if (order.deliveryAddress !== null) lines.push(`Deliver to: ${order.deliveryAddress}`);
  if (presentAndNotBlank(order.deliveryNotes)) lines.push(`NOTE: ${order.deliveryNotes.trim()}`);
  lines.push(dashes);
  for (const item of order.items) {
    // Whole shillings on the slip: toFixed(0) rounds half away from zero, like the till does.
    lines.push(`${item.quantity}x ${item.productName} - KES ${item.totalPrice.toFixed(0)}`);
    if (presentAndNotBlank(item.notes)) lines.push(`   * ${item.notes.trim()}`);
  }
  lines.push(dashes);
  lines.push(`STORE PAYOUT: KES ${order.subtotal.toFixed(2)}`);
  lines.push(`STATUS: ${order.status}`);
  lines.push(rule);
  return lines.map((line) => `${line}\n`).join('');
}
