import './orders.css';
import { memo, useState } from 'react';
import type { MerchantOrderModel } from '@/models/merchant_models';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { useScreenDevices } from '@/widgets/device_context';
import { SectionLabel, StatusPill } from '@/widgets/panels';
import { OrderActionButtons } from './order_action_buttons';
import type { OrderActionType } from './order_actions';
import {
  OrderCancellationReason,
  OrderDeliveryNote,
  OrderItemRow,
  OrderKitchenProgress,
  OrderPhoneRow,
  OrderRiderBox,
} from './order_card_parts';
import { copyToClipboard } from './order_clipboard';
import {
  elapsedMinutes,
  elapsedTime,
  isOrderLate,
  isOrderPaid,
  moneyFormat,
  orderStatusOf,
} from './order_helpers';

const IconCheck = iconComponent('check');
const IconContentCopy = iconComponent('content_copy');
const IconArrowDown = iconComponent('keyboard_arrow_down');
const IconArrowUp = iconComponent('keyboard_arrow_up');
const IconLocation = iconComponent('location_on');
const IconSchedule = iconComponent('schedule');
const IconTimer = iconComponent('timer_outlined');

// One order in the orders list: who, where, what, what the store earns, how far the kitchen is,
// and the next step. A tap outside the buttons opens the detail sheet.

export interface OrderCardProps {
  order: MerchantOrderModel;
  busy: boolean;
  onAction: (order: MerchantOrderModel, action: OrderActionType, note?: string) => Promise<void> | void;
  onOpen: (order: MerchantOrderModel) => void;
  /** The moment the card is drawn for; the tab moves it on every 30 seconds. */
  now: number;
  /**
   * Whether the item list is unfolded, when the list keeps it (a card scrolled out of a long list
   * is not drawn, so it cannot keep it itself).
   */
  expanded?: boolean;
  onExpandedChange?: (orderId: string, expanded: boolean) => void;
}

const visibleItemsWhenFolded = 3;

export function PaymentPill({ paid, pendingLabel }: { paid: boolean; pendingLabel: string }) {
  return (
    <StatusPill
      label={paid ? 'Paid' : pendingLabel}
      background={paid ? colors.green50 : colors.slate100}
      foreground={paid ? colors.success : colors.ink}
      icon={paid ? IconCheck : IconSchedule}
    />
  );
}

function OrderCardView({
  order,
  busy,
  onAction,
  onOpen,
  now,
  expanded: held,
  onExpandedChange,
}: OrderCardProps) {
  const devices = useScreenDevices();
  const [own, setOwn] = useState(false);
  const expanded = held ?? own;
  const setExpanded = (next: boolean) => {
    if (onExpandedChange) onExpandedChange(order.id, next);
    else setOwn(next);
  };
  const moment = new Date(now);
  const late = isOrderLate(order, moment);
  const status = orderStatusOf(order.status);
  const StatusIcon = iconComponent(status.icon);
  const items =
    expanded || order.items.length < 4 ? order.items : order.items.slice(0, visibleItemsWhenFolded);
  const hidden = order.items.length - visibleItemsWhenFolded;
  const name = order.customerName === null || order.customerName === '' ? null : order.customerName;
  const showsProgress = order.status !== 'CANCELLED' && order.status !== 'DELIVERED';

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card is the pointer target; keyboards and screen readers use its "View details" button.
    <article
      aria-label={`Order #${order.orderNumber}`}
      data-late={late}
      onClick={() => onOpen(order)}
      style={{
        position: 'relative',
        background: colors.white,
        borderRadius: 16,
        border: late ? `1.8px solid ${colors.accent}` : `1px solid ${colors.line}`,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <button
        type="button"
        className="visually-hidden order-details-button"
        onClick={(event) => {
          event.stopPropagation();
          onOpen(order);
        }}
      >
        {`View details of order #${order.orderNumber}`}
      </button>

      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0, flex: 1 }}>
          <button
            type="button"
            className="order-plain-button"
            aria-label={`Copy order number ${order.orderNumber}`}
            onClick={(event) => {
              event.stopPropagation();
              copyToClipboard(order.orderNumber, `Order #${order.orderNumber} copied`, devices);
            }}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 5, alignSelf: 'flex-start' }}
          >
            <span
              style={{ fontSize: 16, fontWeight: 800, color: colors.ink }}
            >{`#${order.orderNumber}`}</span>
            <IconContentCopy width={14} height={14} aria-hidden="true" style={{ color: colors.textGrey }} />
          </button>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 12,
              fontWeight: late ? 700 : undefined,
              color: late ? colors.accentText : colors.textGrey,
            }}
          >
            {late ? (
              <IconTimer width={14} height={14} aria-hidden="true" />
            ) : (
              <IconSchedule width={14} height={14} aria-hidden="true" />
            )}
            {late
              ? `Waiting ${elapsedMinutes(order.createdAt, moment)}m`
              : elapsedTime(order.createdAt, moment)}
          </span>
        </div>
        <StatusPill
          label={status.label}
          background={status.background}
          foreground={status.foreground}
          icon={StatusIcon}
        />
      </div>

      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 38,
            height: 38,
            borderRadius: '50%',
            background: colors.orange50,
            color: colors.orange700,
            fontWeight: 800,
            flexShrink: 0,
          }}
        >
          {name === null ? 'S' : name.charAt(0).toUpperCase()}
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
          <span
            style={{
              fontSize: 15,
              fontWeight: 700,
              color: colors.ink,
              overflowWrap: 'anywhere',
            }}
          >
            {name ?? 'Customer'}
          </span>
          {order.customerPhone !== null && order.customerPhone !== '' && (
            <OrderPhoneRow phone={order.customerPhone} caption="Phone" />
          )}
        </div>
        {order.deliveryAddress !== null && (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 3,
              maxWidth: '42%',
              fontSize: 13,
              color: colors.textDarkGrey,
            }}
          >
            <IconLocation
              width={15}
              height={15}
              aria-hidden="true"
              style={{ color: colors.accent, flexShrink: 0 }}
            />
            <span style={{ overflowWrap: 'anywhere' }}>{order.deliveryAddress}</span>
          </span>
        )}
      </div>

      <OrderDeliveryNote note={order.deliveryNotes} />
      <OrderCancellationReason order={order} />
      <div style={{ borderTop: `1px solid ${colors.line}` }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <SectionLabel text="Items" />
        <SectionLabel text={String(order.items.length)} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {items.map((item, index) => (
          // Order lines have no id of their own; their position is stable within an order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <OrderItemRow key={index} item={item} />
        ))}
      </div>
      {order.items.length > visibleItemsWhenFolded && (
        <button
          type="button"
          className="order-plain-button"
          aria-expanded={expanded}
          onClick={(event) => {
            event.stopPropagation();
            devices.haptics.selectionClick();
            setExpanded(!expanded);
          }}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            alignSelf: 'flex-start',
            minHeight: 36,
            fontSize: 13,
            fontWeight: 700,
            color: colors.accentText,
          }}
        >
          {expanded ? 'Show fewer' : `Show ${hidden} more`}
          {expanded ? (
            <IconArrowUp width={18} height={18} aria-hidden="true" />
          ) : (
            <IconArrowDown width={18} height={18} aria-hidden="true" />
          )}
        </button>
      )}

      {order.riderName !== null && <OrderRiderBox order={order} />}

      <div style={{ borderTop: `1px solid ${colors.line}` }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: 12, color: colors.textGrey }}>Your payout</span>
          <span
            style={{ fontSize: 20, fontWeight: 800, color: colors.ink }}
          >{`KES ${moneyFormat(order.subtotal)}`}</span>
        </div>
        <PaymentPill paid={isOrderPaid(order)} pendingLabel="Unpaid" />
      </div>

      {showsProgress && <OrderKitchenProgress status={order.status} />}
      <OrderActionButtons
        order={order}
        busy={busy}
        onAction={(action, note) => onAction(order, action, note)}
      />
    </article>
  );
}

/** Redrawn only when its order, busy flag or clock tick changes, so a busy toggle redraws one card. */
export const OrderCard = memo(OrderCardView);
