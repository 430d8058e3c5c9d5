import { type ComponentType, type SVGProps, useSyncExternalStore } from 'react';
import CallOutlinedIcon from '~icons/material-symbols/call-outline';
import DescriptionIcon from '~icons/material-symbols/description';
import DescriptionOutlineIcon from '~icons/material-symbols/description-outline';
import DomainIcon from '~icons/material-symbols/domain';
import ErrorOutlineIcon from '~icons/material-symbols/error-outline';
import GridViewIcon from '~icons/material-symbols/grid-view';
import GridViewOutlineIcon from '~icons/material-symbols/grid-view-outline';
import MarkChatReadIcon from '~icons/material-symbols/mark-chat-read';
import StorefrontIcon from '~icons/material-symbols/storefront';
import type { materialIcons } from './icon_set';

// Icons by their Material names. Code names an icon by the name Material gives it
// ("check_circle", "receipt_long"). The few the first screens draw (sign-in, the loading screen,
// the bar of the home, the sign-in toasts) come with the app's first code; the rest
// (icon_set.tsx) load after it, with Ionic, before any later screen is drawn.

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

type IconKey = keyof typeof materialIcons;

const firstScreenIcons: Partial<Record<IconKey, IconComponent>> = {
  call_outlined: CallOutlinedIcon,
  storefront: StorefrontIcon,
  description: DescriptionIcon,
  description_outlined: DescriptionOutlineIcon,
  grid_view: GridViewIcon,
  grid_view_outlined: GridViewOutlineIcon,
  domain: DomainIcon,
  error_outline: ErrorOutlineIcon,
  mark_chat_read: MarkChatReadIcon,
};

let iconSet: typeof materialIcons | null = null;
let iconSetLoad: Promise<void> | null = null;
const iconSetListeners = new Set<() => void>();

/** Loads every other icon (once); the screens loaded after the first wait for it. */
export function loadIconSet(): Promise<void> {
  iconSetLoad ??= import('./icon_set').then(
    (module) => {
      iconSet = module.materialIcons;
      for (const listener of [...iconSetListeners]) listener();
    },
    (error: unknown) => {
      // Not kept when the fetch failed: the next call tries again.
      iconSetLoad = null;
      throw error;
    },
  );
  return iconSetLoad;
}

function subscribeToIconSet(listener: () => void): () => void {
  iconSetListeners.add(listener);
  return () => iconSetListeners.delete(listener);
}

const laterIcons = new Map<IconKey, IconComponent>();

// An icon of the later set: an empty square of its size until the set is there (only a screen
// drawn before it loads, such as a test's, ever shows that).
function laterIcon(key: IconKey): IconComponent {
  let component = laterIcons.get(key);
  if (component === undefined) {
    component = function LaterIcon(props: SVGProps<SVGSVGElement>) {
      const loaded = useSyncExternalStore(
        subscribeToIconSet,
        () => iconSet,
        () => iconSet,
      );
      if (loaded === null) {
        void loadIconSet();
        return <svg viewBox="0 0 24 24" {...props} />;
      }
      const Icon = loaded[key];
      return <Icon {...props} />;
    };
    laterIcons.set(key, component);
  }
  return component;
}

/** Short names for the variant the app uses of an icon ("lock_clock" is the rounded one). */
const aliases = {
  cancel: 'cancel_outlined',
  place: 'location_on',
  hourglass_top: 'hourglass_top_rounded',
  lock_clock: 'lock_clock_rounded',
  receipt_long: 'receipt_long_rounded',
  warning_amber: 'warning_amber_rounded',
} as const satisfies Record<string, IconKey>;

export type MaterialIconName = IconKey | keyof typeof aliases;

export function iconComponent(name: MaterialIconName): IconComponent {
  const key = name in aliases ? aliases[name as keyof typeof aliases] : (name as IconKey);
  // Once the later set is in, its icons are drawn as themselves: the stand-in that waits for the
  // set would cost each icon a component and a subscription, ~20 of them in the orders tab's first
  // frame, which is drawn only once the set is in.
  return firstScreenIcons[key] ?? iconSet?.[key] ?? laterIcon(key);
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
