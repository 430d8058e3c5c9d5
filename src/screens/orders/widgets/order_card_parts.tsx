import type { CSSProperties } from 'react';
import type { MerchantOrderItemModel, MerchantOrderModel } from '@/models/merchant_models';
import { durationForAnimation, useReducedMotion } from '@/platform/reduced_motion';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { useScreenDevices } from '@/widgets/device_context';
import { copyToClipboard } from './order_clipboard';
import { moneyFormat } from './order_helpers';

const IconCall = iconComponent('call');
const IconContentCopy = iconComponent('content_copy');
const IconTwoWheeler = iconComponent('two_wheeler');
const IconNote = iconComponent('sticky_note_2');

// The parts of an order card that the detail sheet shows too.

export function OrderItemRow({ item }: { item: MerchantOrderItemModel }) {
  const note = item.notes?.trim() ?? '';
  return (
    // With large text the price goes below the name (to the right) rather than squeezing it.
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: '4px 10px' }}>
      <span
        style={{
          flexShrink: 0,
          minWidth: 30,
          textAlign: 'center',
          padding: '2px 6px',
          borderRadius: 6,
          background: colors.slate100,
          color: colors.textDarkGrey,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {`${item.quantity}×`}
      </span>
      <div style={{ flex: '1 1 7em', minWidth: 0, fontSize: 14 }}>
        <div style={{ fontWeight: 600, color: colors.ink, overflowWrap: 'anywhere' }}>{item.productName}</div>
        {note !== '' && (
          <div style={{ fontSize: 12, color: colors.textGrey, marginTop: 2 }}>{`Note: ${note}`}</div>
        )}
      </div>
      <span style={{ flexShrink: 0, marginLeft: 'auto', fontSize: 14, fontWeight: 600, color: colors.ink }}>
        {`KES ${moneyFormat(item.totalPrice)}`}
      </span>
    </div>
  );
}

/** A phone number that copies on a tap, with a "Call" link beside it. */
export function OrderPhoneRow({ phone, caption }: { phone: string; caption: string }) {
  const devices = useScreenDevices();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
      <button
        type="button"
        className="order-plain-button"
        aria-label={`Copy ${caption.toLowerCase()} ${phone}`}
        onClick={(event) => {
          event.stopPropagation();
          copyToClipboard(phone, `${caption} copied: ${phone}`, devices);
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          minHeight: 28,
          maxWidth: '100%',
          fontSize: 13,
          color: colors.textDarkGrey,
          textAlign: 'left',
        }}
      >
        <IconCall width={14} height={14} aria-hidden="true" style={{ flexShrink: 0 }} />
        {/* A number is never cut: at large text or on a narrow screen it wraps. */}
        <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{phone}</span>
        <IconContentCopy width={13} height={13} aria-hidden="true" style={{ color: colors.textGrey }} />
      </button>
      <a
        href={`tel:${phone.replace(/[^\d+]/g, '')}`}
        aria-label={`Call ${caption === 'Phone' ? 'customer' : caption.toLowerCase().replace(' phone', '')} ${phone}`}
        onClick={(event) => event.stopPropagation()}
        style={callLinkStyle}
      >
        Call
      </a>
    </span>
  );
}

const callLinkStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: 28,
  padding: '0 10px',
  borderRadius: 999,
  background: colors.green50,
  color: colors.success,
  fontSize: 13,
  fontWeight: 700,
  textDecoration: 'none',
};

/** The customer's note for the delivery, set apart so that it is not missed. */
export function OrderDeliveryNote({ note }: { note: string | null }) {
  const text = note?.trim() ?? '';
  if (text === '') return null;
  return (
    <div role="note" aria-label="Delivery note" style={highlightStyle}>
      <IconNote
        width={18}
        height={18}
        aria-hidden="true"
        style={{ flexShrink: 0, color: colors.orange600 }}
      />
      <span style={{ overflowWrap: 'anywhere' }}>
        <strong>Note: </strong>
        {text}
      </span>
    </div>
  );
}

/** Why a cancelled order was declined or cancelled, when the backend says. */
export function OrderCancellationReason({ order }: { order: MerchantOrderModel }) {
  const reason = order.cancellationReason?.trim() ?? '';
  if (order.status !== 'CANCELLED' || reason === '') return null;
  return (
    <div role="note" aria-label="Cancellation reason" style={{ ...highlightStyle, ...reasonStyle }}>
      <span style={{ overflowWrap: 'anywhere' }}>
        <strong>Reason: </strong>
        {reason}
      </span>
    </div>
  );
}

const highlightStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 8,
  padding: '10px 12px',
  borderRadius: 12,
  background: colors.orange50,
  border: `1px solid ${colors.orange200}`,
  fontSize: 14,
  lineHeight: 1.4,
  color: colors.ink,
};

const reasonStyle: CSSProperties = { background: colors.red50, border: `1px solid ${colors.red200}` };

export function OrderRiderBox({ order }: { order: MerchantOrderModel }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        background: colors.slate50,
        border: `1px solid ${colors.line}`,
        borderRadius: 12,
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: colors.blue50,
          color: colors.blue600,
          flexShrink: 0,
        }}
      >
        <IconTwoWheeler width={20} height={20} aria-hidden="true" />
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span
          style={{ fontSize: 14, fontWeight: 600, color: colors.ink }}
        >{`Rider: ${order.riderName ?? ''}`}</span>
        {order.riderPhone !== null && <OrderPhoneRow phone={order.riderPhone} caption="Rider phone" />}
      </div>
    </div>
  );
}

const kitchenSteps = ['Placed', 'Accepted', 'Preparing', 'Ready'] as const;

export function kitchenStepOf(status: string): number {
  if (status === 'PENDING') return 0;
  if (status === 'CONFIRMED') return 1;
  if (status === 'PREPARING') return 2;
  return 3;
}

export function OrderKitchenProgress({ status }: { status: string }) {
  const reducedMotion = useReducedMotion();
  const current = kitchenStepOf(status);
  const transition = `background-color ${durationForAnimation(200, reducedMotion)}ms ease`;
  return (
    <div
      role="img"
      aria-label={`Progress: ${kitchenSteps[current]}, step ${current + 1} of 4`}
      style={{ display: 'flex', gap: 6 }}
    >
      {kitchenSteps.map((step, index) => (
        <div
          key={step}
          aria-hidden="true"
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}
        >
          <div
            data-lit={index <= current}
            style={{
              height: 4,
              borderRadius: 4,
              background: index <= current ? colors.accent : colors.slate200,
              transition,
            }}
          />
          <span
            style={{
              fontSize: 12,
              fontWeight: index === current ? 700 : 500,
              color: index > current ? colors.textGrey : colors.ink,
              overflowWrap: 'anywhere',
            }}
          >
            {step}
          </span>
        </div>
      ))}
    </div>
  );
}
