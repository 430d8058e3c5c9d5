import type { ComponentType, SVGProps } from 'react';
import AccountBalanceIcon from '~icons/material-symbols/account-balance';
import AccountBalanceWalletIcon from '~icons/material-symbols/account-balance-wallet';
import BadgeIcon from '~icons/material-symbols/badge-outline';
import CallIcon from '~icons/material-symbols/call';
import CancelOutlineIcon from '~icons/material-symbols/cancel-outline';
import CheckIcon from '~icons/material-symbols/check';
import CheckCircleIcon from '~icons/material-symbols/check-circle';
import CheckCircleRoundedIcon from '~icons/material-symbols/check-circle-rounded';
import CloseIcon from '~icons/material-symbols/close';
import ContentCopyIcon from '~icons/material-symbols/content-copy';
import DeleteIcon from '~icons/material-symbols/delete';
import DescriptionIcon from '~icons/material-symbols/description';
import DescriptionOutlineIcon from '~icons/material-symbols/description-outline';
import DevicesIcon from '~icons/material-symbols/devices';
import DomainIcon from '~icons/material-symbols/domain';
import DomainDisabledIcon from '~icons/material-symbols/domain-disabled';
import ErrorIcon from '~icons/material-symbols/error';
import ErrorOutlineIcon from '~icons/material-symbols/error-outline';
import ErrorRoundedIcon from '~icons/material-symbols/error-rounded';
import GridViewIcon from '~icons/material-symbols/grid-view';
import GridViewOutlineIcon from '~icons/material-symbols/grid-view-outline';
import HourglassTopRoundedIcon from '~icons/material-symbols/hourglass-top-rounded';
import InfoOutlineIcon from '~icons/material-symbols/info-outline';
import LocalBarIcon from '~icons/material-symbols/local-bar';
import LocalPharmacyIcon from '~icons/material-symbols/local-pharmacy';
import LockIcon from '~icons/material-symbols/lock';
import LockClockRoundedIcon from '~icons/material-symbols/lock-clock-rounded';
import LogoutIcon from '~icons/material-symbols/logout';
import LunchDiningIcon from '~icons/material-symbols/lunch-dining';
import MarkChatReadIcon from '~icons/material-symbols/mark-chat-read';
import NotificationsActiveIcon from '~icons/material-symbols/notifications-active';
import NotificationsActiveRoundedIcon from '~icons/material-symbols/notifications-active-rounded';
import PrintIcon from '~icons/material-symbols/print';
import ReceiptLongRoundedIcon from '~icons/material-symbols/receipt-long-rounded';
import RestaurantIcon from '~icons/material-symbols/restaurant';
import ShieldIcon from '~icons/material-symbols/shield-outline';
import ShoppingBasketIcon from '~icons/material-symbols/shopping-basket';
import SmartphoneIcon from '~icons/material-symbols/smartphone';
import StorefrontIcon from '~icons/material-symbols/storefront';
import TagIcon from '~icons/material-symbols/tag';
import VisibilityOffIcon from '~icons/material-symbols/visibility-off-outline';
import VisibilityIcon from '~icons/material-symbols/visibility-outline';
import WarningRoundedIcon from '~icons/material-symbols/warning-rounded';
import WifiOffIcon from '~icons/material-symbols/wifi-off';

// Icons by their Material names, bundled at build time. Code names an icon by the name Material
// gives it ("check_circle", "receipt_long"); a "_rounded" or "_outlined" suffix names that variant
// where it differs. To add one: import it from ~icons/material-symbols/<name-with-dashes> and add
// a row here.

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

export const materialIcons = {
  account_balance: AccountBalanceIcon,
  account_balance_wallet: AccountBalanceWalletIcon,
  badge: BadgeIcon,
  call: CallIcon,
  cancel_outlined: CancelOutlineIcon,
  check: CheckIcon,
  check_circle: CheckCircleIcon,
  check_circle_rounded: CheckCircleRoundedIcon,
  close: CloseIcon,
  content_copy: ContentCopyIcon,
  delete: DeleteIcon,
  description: DescriptionIcon,
  description_outlined: DescriptionOutlineIcon,
  domain: DomainIcon,
  domain_disabled: DomainDisabledIcon,
  error: ErrorIcon,
  error_outline: ErrorOutlineIcon,
  error_rounded: ErrorRoundedIcon,
  grid_view: GridViewIcon,
  grid_view_outlined: GridViewOutlineIcon,
  hourglass_top_rounded: HourglassTopRoundedIcon,
  info_outline: InfoOutlineIcon,
  lock: LockIcon,
  lock_clock_rounded: LockClockRoundedIcon,
  logout: LogoutIcon,
  mark_chat_read: MarkChatReadIcon,
  notifications_active: NotificationsActiveIcon,
  notifications_active_rounded: NotificationsActiveRoundedIcon,
  receipt_long_rounded: ReceiptLongRoundedIcon,
  shield: ShieldIcon,
  smartphone: SmartphoneIcon,
  storefront: StorefrontIcon,
  tag: TagIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
  warning_amber_rounded: WarningRoundedIcon,
  wifi_off: WifiOffIcon,
  devices: DevicesIcon,
  local_bar: LocalBarIcon,
  local_pharmacy: LocalPharmacyIcon,
  lunch_dining: LunchDiningIcon,
  print: PrintIcon,
  restaurant: RestaurantIcon,
  shopping_basket: ShoppingBasketIcon,
} satisfies Record<string, IconComponent>;

/** Short names for the variant the app uses of an icon ("lock_clock" is the rounded one). */
const aliases = {
  cancel: 'cancel_outlined',
  hourglass_top: 'hourglass_top_rounded',
  lock_clock: 'lock_clock_rounded',
  receipt_long: 'receipt_long_rounded',
  warning_amber: 'warning_amber_rounded',
} as const satisfies Record<string, keyof typeof materialIcons>;

export type MaterialIconName = keyof typeof materialIcons | keyof typeof aliases;

export function iconComponent(name: MaterialIconName): IconComponent {
  const key = name in aliases ? aliases[name as keyof typeof aliases] : (name as keyof typeof materialIcons);
  return materialIcons[key];
}

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Edge length in CSS pixels (24 unless told). */
  size?: number;
  color?: string;
  className?: string;
}

/** A Material icon by name, decorative (hidden from accessibility services). */
export function MaterialIcon({ name, size = 24, color, className }: MaterialIconProps) {
  const Icon = iconComponent(name);
  return (
    <Icon
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      className={className}
      style={color === undefined ? undefined : { color }}
    />
  );
}
