/*
 * Draws the filter chips of the orders tab and the two things that can stand in for its list:
 * loading placeholders and an empty state. The components hold no data of their own. The chips,
 * the current key and the empty-state wording come in as props, and presses go back out through
 * callbacks, so the parent decides what changes.
 */
import { type IconComponent, iconComponent } from '@/theme/icons';
import './orders.css';
import { useReducedMotion } from '@/platform/reduced_motion';
import { colors } from '@/theme/colors';
import { EmptyState } from '@/widgets/empty_state';
import { Panel, PrimaryButton } from '@/widgets/panels';
import type { OrderFilterChip, OrdersEmptyContent } from '../orders_tab_logic';

/**
 * Made once at module level, so the component types stay the same between renders and React does
 * not remount the icons.
 */
const IconClear = iconComponent('close');
const IconReceiptLong = iconComponent('receipt_long');
const IconRefresh = iconComponent('refresh');
const IconSearchOff = iconComponent('search_off');
const IconStorefront = iconComponent('storefront');
const IconWifiOff = iconComponent('wifi_off');

// The middle of the orders tab: the filter chips, and what shows when there is
// no list (the loading placeholders or an empty state).

export function OrderFilterChips({
  chips,
  current,
  onSelect,
}: {
  chips: readonly OrderFilterChip[];
  /**
   * Compared with each chip's key. A value that matches none leaves all chips unpressed.
   */
  current: string;
  /**
   * Also called when the pressed chip is the current one, so the parent must accept the same key
   * again.
   */
  onSelect: (key: OrderFilterChip['key']) => void;
}) {
  return (
    <div className="order-chip-row" role="toolbar" aria-label="Order filters">
      {chips.map((chip) => {
        // Drives both `aria-pressed` and the colours, so what is announced and what is shown
        // cannot drift apart. The dot turns white on a selected chip to stand out from the dark
        // background.
        const selected = chip.key === current;
        return (
          <button
            key={chip.key}
            type="button"
            className="order-plain-button"
            aria-pressed={selected}
            onClick={() => onSelect(chip.key)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              flexShrink: 0,
              height: 36,
              padding: '0 14px',
              borderRadius: 999,
              fontSize: 13,
              fontWeight: selected ? 700 : 500,
              color: selected ? colors.white : colors.textDarkGrey,
              background: selected ? colors.ink : colors.white,
              border: `1px solid ${selected ? colors.ink : colors.line}`,
            }}
          >
            {chip.dot && (
              <span
                data-testid="attention-dot"
                aria-hidden="true"
                style={{
                  width: 7,
                  height: 7,
                  borderRadius: '50%',
                  background: selected ? colors.white : colors.accent,
                }}
              />
            )}
            {chip.text}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A number for `width` means pixels, while a string such as "45%" follows the card's width. A
 * radius of half the side gives a circle (38 by 38 with 19), and 999 gives a pill.
 */
function Shape({ width, height, radius = 8 }: { width: number | string; height: number; radius?: number }) {
  return <div style={{ width, height, borderRadius: radius, background: colors.skeleton }} />;
}

/**
 * The outer box carries the status role and label, and the three placeholder cards are hidden from
 * screen readers, so loading is announced once and not per shape.
 */
export function OrdersSkeleton() {
  // Adds the `still` class, which the motion test looks for together with an opacity of 0.7.
  const reducedMotion = useReducedMotion();
  return (
    <div
      role="status"
      aria-label="Loading orders"
      className={`order-pulse${reducedMotion ? ' still' : ''}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {[0, 1, 2].map((index) => (
        <div key={index} aria-hidden="true">
          <Panel>
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <Shape width={110} height={18} />
              <Shape width={84} height={22} radius={999} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <Shape width={38} height={38} radius={19} />
              <Shape width="45%" height={14} />
            </div>
            <Shape width="100%" height={12} />
            <Shape width="70%" height={12} />
            <Shape width="100%" height={50} radius={12} />
          </Panel>
        </div>
      ))}
    </div>
  );
}

/**
 * One table serves both the large picture and the button's icon. Its key type joins the two unions
 * from `OrdersEmptyContent`, so a new name in either one must get an entry here before the code
 * type-checks.
 */
const emptyIcons: Record<OrdersEmptyContent['icon'] | OrdersEmptyContent['actionIcon'], IconComponent> = {
  receipt_long: IconReceiptLong,
  search_off: IconSearchOff,
  storefront: IconStorefront,
  refresh: IconRefresh,
  clear: IconClear,
  wifi_off: IconWifiOff,
};

/**
 * The content decides the look of the button, not its effect: emphasised content gets the filled
 * primary button and other content a plain text button, and both call `onAction`.
 */
export function OrdersEmptyState({
  content,
  onAction,
}: {
  content: OrdersEmptyContent;
  /**
   * Takes no argument, so the parent has to know from the content it passed in which action the
   * press means.
   */
  onAction: () => void;
}) {
  // Held in capitalised variables because JSX reads a lower-case tag as an HTML element.
  const Icon = emptyIcons[content.icon];
  const ActionIcon = emptyIcons[content.actionIcon];
  return (
    <EmptyState
      icon={<Icon width={34} height={34} aria-hidden="true" />}
      title={content.title}
      message={content.message}
    >
      <div style={{ marginTop: 10 }}>
        {content.emphasised ? (
          <PrimaryButton
            label={content.actionLabel}
            icon={ActionIcon}
            onPress={onAction}
            background={colors.ink}
          />
        ) : (
          <button
            type="button"
            className="order-plain-button"
            onClick={onAction}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              minWidth: 48,
              minHeight: 48,
              padding: '0 12px',
              fontSize: 15,
              fontWeight: 700,
              color: colors.accentText,
            }}
          >
            <ActionIcon width={20} height={20} aria-hidden="true" />
            {content.actionLabel}
          </button>
        )}
      </div>
    </EmptyState>
  );
}
