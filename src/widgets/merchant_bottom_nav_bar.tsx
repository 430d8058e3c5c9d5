import './merchant_bottom_nav_bar.css';
import type { CSSProperties } from 'react';
import { colors, withOpacity } from '@/theme/colors';
import { MaterialIcon, type MaterialIconName } from '@/theme/icons';

// The floating bottom bar of the home: a translucent white pill over a blur of the tab behind it,
// with the three destinations and the pending-orders badge on Orders.

export interface MerchantBottomNavBarProps {
  currentIndex: number;
  pendingCount: number;
  onDestinationSelected: (index: number) => void;
}

interface Destination {
  label: string;
  icon: MaterialIconName;
  selectedIcon: MaterialIconName;
}

const destinations: readonly Destination[] = [
  { label: 'Orders', icon: 'description_outlined', selectedIcon: 'description' },
  { label: 'Menu', icon: 'grid_view_outlined', selectedIcon: 'grid_view' },
  { label: 'Store', icon: 'domain', selectedIcon: 'domain' },
];

export const bottomNavBarHeight = 58;

/** What the Orders destination's tooltip and accessible name say. */
export function ordersNavLabel(pendingCount: number): string {
  return pendingCount < 1 ? 'Orders' : `Orders, ${pendingCount} pending`;
}

/** The badge text: the count, or "99+" from 100 on; none below 1. */
export function ordersBadgeText(pendingCount: number): string | null {
  if (pendingCount < 1) return null;
  return pendingCount < 100 ? String(pendingCount) : '99+';
}

export function MerchantBottomNavBar({
  currentIndex,
  pendingCount,
  onDestinationSelected,
}: MerchantBottomNavBarProps) {
  return (
    <nav aria-label="Main" style={barStyle}>
      {destinations.map((destination, index) => {
        const selected = index === currentIndex;
        const color = selected ? colors.ink : colors.muted;
        const name = index === 0 ? ordersNavLabel(pendingCount) : destination.label;
        const icon = selected ? destination.selectedIcon : destination.icon;
        return (
          <button
            key={destination.label}
            type="button"
            aria-label={name}
            title={name}
            aria-current={selected ? 'page' : undefined}
            style={{ ...destinationStyle, color }}
            onClick={() => onDestinationSelected(index)}
          >
            {index === 0 ? (
              <_OrdersNavIcon pendingCount={pendingCount} icon={icon} selected={selected} />
            ) : (
              <MaterialIcon name={icon} size={24} color={color} />
            )}
            <span style={{ ...labelStyle, fontWeight: selected ? 800 : 500 }}>{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export interface OrdersNavIconProps {
  pendingCount: number;
  icon: MaterialIconName;
  selected: boolean;
}

/** The Orders icon with its orange count badge, hidden at 0. */
export const _OrdersNavIcon = function OrdersNavIcon({ pendingCount, icon, selected }: OrdersNavIconProps) {
  const badge = ordersBadgeText(pendingCount);
  return (
    <span style={iconBoxStyle}>
      <MaterialIcon name={icon} size={24} color={selected ? colors.ink : colors.muted} />
      {badge === null ? null : (
        // The count is drawn from an attribute, not written as text: the button's name starts with
        // its visible words ("Orders, 3 pending"), and the count is said after them.
        <span
          className="orders-nav-badge"
          style={badgeStyle}
          data-testid="orders-badge"
          data-count={badge}
          aria-hidden="true"
        />
      )}
    </span>
  );
};

const barStyle: CSSProperties = {
  position: 'absolute',
  left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
  right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
  height: bottomNavBarHeight,
  maxWidth: 520,
  margin: '0 auto',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'stretch',
  padding: '0 6px',
  borderRadius: bottomNavBarHeight / 2,
  background: withOpacity('white', 0.78),
  backdropFilter: 'blur(18px) saturate(1.6)',
  WebkitBackdropFilter: 'blur(18px) saturate(1.6)',
  border: `1px solid ${withOpacity('ink', 0.06)}`,
  boxShadow: '0 8px 28px rgba(23, 23, 23, 0.12), 0 1px 4px rgba(23, 23, 23, 0.06)',
  zIndex: 10,
};

const destinationStyle: CSSProperties = {
  flex: '1 1 0',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const labelStyle: CSSProperties = {
  fontSize: 12,
  lineHeight: '14px',
  letterSpacing: 0.2,
};

const iconBoxStyle: CSSProperties = {
  position: 'relative',
  display: 'inline-flex',
  width: 24,
  height: 24,
};

const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: -5,
  left: 14,
  // In em, so that the badge grows with its count when the system's text is larger.
  minWidth: '1.5em',
  height: '1.5em',
  padding: '0 0.4em',
  boxSizing: 'border-box',
  borderRadius: '0.75em',
  background: colors.accent,
  color: colors.white,
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.5,
  textAlign: 'center',
  boxShadow: `0 0 0 2px ${withOpacity('white', 0.9)}`,
};
