import { type IconComponent, iconComponent } from '@/theme/icons';
import './orders.css';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { MerchantOrderModel } from '@/models/merchant_models';
import { colors, withOpacity } from '@/theme/colors';
import { useScreenDevices } from '@/widgets/device_context';
import { PrimaryButton } from '@/widgets/panels';
import { useModalGuard } from '@/widgets/use_busy_action';
import { showDeclineOrderDialog } from './decline_order_dialog';
import type { OrderActionCallback } from './order_actions';

const IconCheckCircle = iconComponent('check_circle');
const IconInventory = iconComponent('inventory_2');
const IconInventoryOutline = iconComponent('inventory_2_outlined');
const IconDeliveryDining = iconComponent('delivery_dining');
const IconTakeout = iconComponent('takeout_dining');
const IconTwoWheeler = iconComponent('two_wheeler');

// The one next step for an order, by its exact status. Lower-case or unknown statuses get none.

function InfoStrip({ icon: Icon, color, text }: { icon: IconComponent; color: string; text: string }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '12px 14px',
        background: colors.slate50,
        border: `1px solid ${colors.line}`,
        borderRadius: 12,
        fontSize: 13,
        fontWeight: 600,
        color: colors.ink,
        textAlign: 'center',
      }}
    >
      <Icon width={18} height={18} aria-hidden="true" style={{ color, flexShrink: 0 }} />
      <span>{text}</span>
    </div>
  );
}

interface OrderActionButtonsProps {
  order: MerchantOrderModel;
  busy: boolean;
  onAction: OrderActionCallback;
}

/**
 * The order's next step. When the manager works it from the keyboard or a screen reader, focus
 * stays here: the button that was pressed gives way to the next one, and focus moves onto it
 * instead of falling back to the top of the page.
 */
export function OrderActionButtons(props: OrderActionButtonsProps) {
  const box = useRef<HTMLDivElement>(null);
  const holdsFocus = useRef(false);
  const { status } = props.order;
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const onFocusIn = () => {
      holdsFocus.current = true;
    };
    // A pressed button that is taken away moves focus nowhere: it is still ours to place.
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null) holdsFocus.current = false;
    };
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the step or its busy flag changes
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || !holdsFocus.current || element.contains(document.activeElement)) return;
    element.querySelector<HTMLElement>('button:not(:disabled)')?.focus();
  }, [status, props.busy]);
  return (
    <div ref={box}>
      <NextStep {...props} />
    </div>
  );
}

function NextStep({ order, busy, onAction }: OrderActionButtonsProps) {
  const { haptics } = useScreenDevices();
  const declineDialog = useModalGuard();
  switch (order.status) {
    case 'PENDING': {
      const declineStyle: CSSProperties = {
        flex: 1,
        minHeight: 50,
        borderRadius: 12,
        fontSize: 15,
        fontWeight: 700,
        color: busy ? colors.textGrey : colors.danger,
        border: `1.5px solid ${busy ? colors.line : withOpacity('danger', 0.5)}`,
        background: colors.white,
      };
      return (
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            className="order-plain-button"
            disabled={busy}
            style={declineStyle}
            onClick={async (event) => {
              event.stopPropagation();
              const reason = await declineDialog.open(() => showDeclineOrderDialog(haptics));
              if (typeof reason === 'string' && reason !== '') await onAction('decline', reason);
            }}
          >
            Decline
          </button>
          <div style={{ flex: 2, display: 'flex' }}>
            <PrimaryButton
              label="Accept Order"
              icon={IconCheckCircle}
              background={colors.emerald900}
              busy={busy}
              expand
              onPress={() => void onAction('accept')}
            />
          </div>
        </div>
      );
    }
    case 'CONFIRMED':
      return (
        <PrimaryButton
          label="Start Preparing"
          icon={IconInventoryOutline}
          background={colors.ink}
          busy={busy}
          expand
          onPress={() => void onAction('prepare')}
        />
      );
    case 'PREPARING':
      return (
        <PrimaryButton
          label="Ready for Pickup"
          icon={IconInventory}
          background={colors.success}
          busy={busy}
          expand
          onPress={() => void onAction('ready')}
        />
      );
    case 'READY_FOR_PICKUP':
      return (
        <InfoStrip icon={IconTakeout} color={colors.success} text="Packed. Waiting for a rider to pick up." />
      );
    case 'RIDER_ASSIGNED':
      return (
        <InfoStrip
          icon={IconTwoWheeler}
          color={colors.blue600}
          text="Rider assigned. Hand over order upon arrival."
        />
      );
    case 'PICKED_UP':
      return (
        <InfoStrip
          icon={IconDeliveryDining}
          color={colors.blue600}
          text="Picked up. Rider is delivering to customer."
        />
      );
    default:
      return null;
  }
}
