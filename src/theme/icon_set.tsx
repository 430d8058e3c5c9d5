import type { ComponentType, SVGProps } from 'react';
import AccountBalanceIcon from '~icons/material-symbols/account-balance';
import AccountBalanceWalletIcon from '~icons/material-symbols/account-balance-wallet';
import AddIcon from '~icons/material-symbols/add';
import AddAPhotoIcon from '~icons/material-symbols/add-a-photo';
import AddCircleIcon from '~icons/material-symbols/add-circle';
import AnalyticsIcon from '~icons/material-symbols/analytics';
import ArrowBackIcon from '~icons/material-symbols/arrow-back';
import ArrowDropDownIcon from '~icons/material-symbols/arrow-drop-down';
import AutoAwesomeIcon from '~icons/material-symbols/auto-awesome';
import BadgeIcon from '~icons/material-symbols/badge-outline';
import BlockIcon from '~icons/material-symbols/block';
import BoltIcon from '~icons/material-symbols/bolt';
import BrokenImageIcon from '~icons/material-symbols/broken-image';
import CallIcon from '~icons/material-symbols/call';
import CallOutlinedIcon from '~icons/material-symbols/call-outline';
import CancelOutlineIcon from '~icons/material-symbols/cancel-outline';
import CategoryIcon from '~icons/material-symbols/category';
import CheckIcon from '~icons/material-symbols/check';
import CheckCircleIcon from '~icons/material-symbols/check-circle';
import CheckCircleOutlineIcon from '~icons/material-symbols/check-circle-outline';
import CheckCircleRoundedIcon from '~icons/material-symbols/check-circle-rounded';
import ChevronRightIcon from '~icons/material-symbols/chevron-right';
import CloseIcon from '~icons/material-symbols/close';
import ContentCopyIcon from '~icons/material-symbols/content-copy';
import DeleteIcon from '~icons/material-symbols/delete';
import DescriptionIcon from '~icons/material-symbols/description';
import DescriptionOutlineIcon from '~icons/material-symbols/description-outline';
import DevicesIcon from '~icons/material-symbols/devices';
import DirectionsIcon from '~icons/material-symbols/directions';
import DoNotDisturbOnIcon from '~icons/material-symbols/do-not-disturb-on';
import DomainIcon from '~icons/material-symbols/domain';
import DomainDisabledIcon from '~icons/material-symbols/domain-disabled';
import EditIcon from '~icons/material-symbols/edit';
import EditNoteIcon from '~icons/material-symbols/edit-note';
import ErrorIcon from '~icons/material-symbols/error';
import ErrorOutlineIcon from '~icons/material-symbols/error-outline';
import ErrorRoundedIcon from '~icons/material-symbols/error-rounded';
import FastfoodIcon from '~icons/material-symbols/fastfood';
import GridViewIcon from '~icons/material-symbols/grid-view';
import GridViewOutlineIcon from '~icons/material-symbols/grid-view-outline';
import HelpIcon from '~icons/material-symbols/help';
import HourglassTopRoundedIcon from '~icons/material-symbols/hourglass-top-rounded';
import InfoOutlineIcon from '~icons/material-symbols/info-outline';
import InventoryIcon from '~icons/material-symbols/inventory';
import Inventory2Icon from '~icons/material-symbols/inventory-2';
import Inventory2OutlinedIcon from '~icons/material-symbols/inventory-2-outline';
import KeyboardArrowDownIcon from '~icons/material-symbols/keyboard-arrow-down';
import KeyboardArrowUpIcon from '~icons/material-symbols/keyboard-arrow-up';
import LabelIcon from '~icons/material-symbols/label';
import LocalBarIcon from '~icons/material-symbols/local-bar';
import LocalPharmacyIcon from '~icons/material-symbols/local-pharmacy';
import LocationOnIcon from '~icons/material-symbols/location-on';
import LockIcon from '~icons/material-symbols/lock';
import LockClockRoundedIcon from '~icons/material-symbols/lock-clock-rounded';
import LockOutlinedIcon from '~icons/material-symbols/lock-outline';
import LogoutIcon from '~icons/material-symbols/logout';
import LunchDiningIcon from '~icons/material-symbols/lunch-dining';
import MailOutlinedIcon from '~icons/material-symbols/mail-outline';
import MapIcon from '~icons/material-symbols/map';
import MarkChatReadIcon from '~icons/material-symbols/mark-chat-read';
import DeliveryDiningIcon from '~icons/material-symbols/moped';
import MoreVertIcon from '~icons/material-symbols/more-vert';
import MyLocationIcon from '~icons/material-symbols/my-location';
import NotesIcon from '~icons/material-symbols/notes';
import NotificationsActiveIcon from '~icons/material-symbols/notifications-active';
import NotificationsActiveRoundedIcon from '~icons/material-symbols/notifications-active-rounded';
import NotificationsOffIcon from '~icons/material-symbols/notifications-off';
import OpenInFullIcon from '~icons/material-symbols/open-in-full';
import PanoramaIcon from '~icons/material-symbols/panorama';
import PersonIcon from '~icons/material-symbols/person';
import PersonOutlinedIcon from '~icons/material-symbols/person-outline';
import PhotoCameraIcon from '~icons/material-symbols/photo-camera';
import PhotoLibraryIcon from '~icons/material-symbols/photo-library';
import PrintIcon from '~icons/material-symbols/print';
import ReceiptIcon from '~icons/material-symbols/receipt';
import ReceiptLongRoundedIcon from '~icons/material-symbols/receipt-long-rounded';
import RefreshIcon from '~icons/material-symbols/refresh';
import RemoveIcon from '~icons/material-symbols/remove';
import RemoveShoppingCartIcon from '~icons/material-symbols/remove-shopping-cart';
import RestaurantIcon from '~icons/material-symbols/restaurant';
import RestaurantMenuIcon from '~icons/material-symbols/restaurant-menu';
import SatelliteAltIcon from '~icons/material-symbols/satellite-alt';
import ScheduleIcon from '~icons/material-symbols/schedule';
import SearchIcon from '~icons/material-symbols/search';
import SearchOffIcon from '~icons/material-symbols/search-off';
import ShareIcon from '~icons/material-symbols/share';
import ShieldIcon from '~icons/material-symbols/shield-outline';
import ShoppingBasketIcon from '~icons/material-symbols/shopping-basket';
import SmartphoneIcon from '~icons/material-symbols/smartphone';
import SmsIcon from '~icons/material-symbols/sms';
import SmsOutlinedIcon from '~icons/material-symbols/sms-outline';
import StickyNote2Icon from '~icons/material-symbols/sticky-note-2';
import StorefrontIcon from '~icons/material-symbols/storefront';
import StorefrontOutlinedIcon from '~icons/material-symbols/storefront-outline';
import SyncIcon from '~icons/material-symbols/sync';
import TagIcon from '~icons/material-symbols/tag';
import TakeoutDiningIcon from '~icons/material-symbols/takeout-dining';
import TimerOutlinedIcon from '~icons/material-symbols/timer-outline';
import TouchAppIcon from '~icons/material-symbols/touch-app';
import TwoWheelerIcon from '~icons/material-symbols/two-wheeler';
import VerifiedIcon from '~icons/material-symbols/verified';
import VerifiedUserIcon from '~icons/material-symbols/verified-user';
import VisibilityOffIcon from '~icons/material-symbols/visibility-off-outline';
import VisibilityIcon from '~icons/material-symbols/visibility-outline';
import VolumeUpIcon from '~icons/material-symbols/volume-up';
import WarningRoundedIcon from '~icons/material-symbols/warning-rounded';
import WifiOffIcon from '~icons/material-symbols/wifi-off';

// Every icon the app draws, by its Material name: loaded after the first screen (see icons.tsx).
// A "_rounded" or "_outlined" suffix names that variant where it differs. To add one: import it
// from ~icons/material-symbols/<name-with-dashes> and add a row here.

export const materialIcons = {
  account_balance: AccountBalanceIcon,
  account_balance_wallet: AccountBalanceWalletIcon,
  add: AddIcon,
  add_a_photo: AddAPhotoIcon,
  add_circle: AddCircleIcon,
  analytics: AnalyticsIcon,
  arrow_back: ArrowBackIcon,
  arrow_drop_down: ArrowDropDownIcon,
  auto_awesome: AutoAwesomeIcon,
  badge: BadgeIcon,
  block: BlockIcon,
  broken_image: BrokenImageIcon,
  call: CallIcon,
  cancel_outlined: CancelOutlineIcon,
  category: CategoryIcon,
  check: CheckIcon,
  check_circle: CheckCircleIcon,
  check_circle_rounded: CheckCircleRoundedIcon,
  chevron_right: ChevronRightIcon,
  close: CloseIcon,
  content_copy: ContentCopyIcon,
  delete: DeleteIcon,
  description: DescriptionIcon,
  description_outlined: DescriptionOutlineIcon,
  devices: DevicesIcon,
  directions: DirectionsIcon,
  do_not_disturb_on: DoNotDisturbOnIcon,
  domain: DomainIcon,
  domain_disabled: DomainDisabledIcon,
  edit: EditIcon,
  edit_note: EditNoteIcon,
  error: ErrorIcon,
  error_outline: ErrorOutlineIcon,
  error_rounded: ErrorRoundedIcon,
  fastfood: FastfoodIcon,
  grid_view: GridViewIcon,
  grid_view_outlined: GridViewOutlineIcon,
  help: HelpIcon,
  hourglass_top_rounded: HourglassTopRoundedIcon,
  info_outline: InfoOutlineIcon,
  inventory: InventoryIcon,
  inventory_2: Inventory2Icon,
  label: LabelIcon,
  local_bar: LocalBarIcon,
  local_pharmacy: LocalPharmacyIcon,
  location_on: LocationOnIcon,
  lock: LockIcon,
  lock_clock_rounded: LockClockRoundedIcon,
  logout: LogoutIcon,
  lunch_dining: LunchDiningIcon,
  map: MapIcon,
  mark_chat_read: MarkChatReadIcon,
  more_vert: MoreVertIcon,
  my_location: MyLocationIcon,
  notes: NotesIcon,
  notifications_active: NotificationsActiveIcon,
  notifications_active_rounded: NotificationsActiveRoundedIcon,
  notifications_off: NotificationsOffIcon,
  open_in_full: OpenInFullIcon,
  panorama: PanoramaIcon,
  person: PersonIcon,
  photo_camera: PhotoCameraIcon,
  photo_library: PhotoLibraryIcon,
  print: PrintIcon,
  receipt_long_rounded: ReceiptLongRoundedIcon,
  refresh: RefreshIcon,
  remove: RemoveIcon,
  remove_shopping_cart: RemoveShoppingCartIcon,
  restaurant: RestaurantIcon,
  restaurant_menu: RestaurantMenuIcon,
  satellite_alt: SatelliteAltIcon,
  schedule: ScheduleIcon,
  search: SearchIcon,
  search_off: SearchOffIcon,
  shield: ShieldIcon,
  shopping_basket: ShoppingBasketIcon,
  smartphone: SmartphoneIcon,
  sms: SmsIcon,
  storefront: StorefrontIcon,
  tag: TagIcon,
  touch_app: TouchAppIcon,
  verified: VerifiedIcon,
  verified_user: VerifiedUserIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
  warning_amber_rounded: WarningRoundedIcon,
  wifi_off: WifiOffIcon,
  call_outlined: CallOutlinedIcon,
  storefront_outlined: StorefrontOutlinedIcon,
  mail_outlined: MailOutlinedIcon,
  person_outlined: PersonOutlinedIcon,
  sms_outlined: SmsOutlinedIcon,
  lock_outlined: LockOutlinedIcon,
  two_wheeler: TwoWheelerIcon,
  inventory_2_outlined: Inventory2OutlinedIcon,
  // Material Symbols draws delivery_dining as its moped glyph.
  delivery_dining: DeliveryDiningIcon,
  takeout_dining: TakeoutDiningIcon,
  bolt: BoltIcon,
  receipt: ReceiptIcon,
  keyboard_arrow_down: KeyboardArrowDownIcon,
  keyboard_arrow_up: KeyboardArrowUpIcon,
  timer_outlined: TimerOutlinedIcon,
  check_circle_outline: CheckCircleOutlineIcon,
  sync: SyncIcon,
  share: ShareIcon,
  volume_up: VolumeUpIcon,
  sticky_note_2: StickyNote2Icon,
} satisfies Record<string, ComponentType<SVGProps<SVGSVGElement>>>;
