import { IonRippleEffect } from '@ionic/react';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { durationForAnimation, prefersReducedMotion } from '@/platform/reduced_motion';
import { colors, withOpacity } from '@/theme/colors';
import { iconComponent, type MaterialIconName } from '@/theme/icons';

// The one top toast of the app. `MerchantToast.show` and `clear` work from anywhere, also from code
// outside React (the new-order alert): the toast lives in this module, and `MerchantToastHost`,
// mounted once at the root, draws it. Before a host is mounted (or after it is gone), `show` falls
// back to a plain snack bar at the bottom of the page.

export interface ToastOptions {
  title?: string;
  actionLabel?: string;
  /** CSS colour of the card; near-black at 96 % unless told. */
  backgroundColor?: string;
  /** How long the toast stays, in milliseconds (4 seconds unless told). */
  duration?: number;
  /** Makes the whole card a tap target: a tap clears the toast, then runs this once. */
  onTap?: () => void;
}

interface ToastEntry {
  id: number;
  message: string;
  icon: MaterialIconName;
  title: string | null;
  actionLabel: string | null;
  backgroundColor: string;
  onTap: (() => void) | null;
}

export interface SnackBarContent {
  message: string;
  /** Shown bold before the message. */
  title?: string;
  icon?: MaterialIconName;
  actionLabel?: string;
  onAction?: () => void;
  /** Milliseconds; 4 seconds unless told. */
  duration?: number;
}

export const defaultToastDuration = 4000;
const defaultBackground = withOpacity('ink', 0.96);

const orangeIcons = new Set<string>([
  'receipt_long',
  'receipt_long_rounded',
  'notifications_active',
  'notifications_active_rounded',
]);
const redIcons = new Set<string>(['error_outline', 'error', 'error_rounded', 'cancel', 'cancel_outlined']);
const amberIcons = new Set<string>([
  'lock_clock',
  'lock_clock_rounded',
  'hourglass_top',
  'hourglass_top_rounded',
  'warning_amber',
  'warning_amber_rounded',
]);

/** The colour a toast draws its icon in: orange for orders and alerts, red for failures, amber for waits. */
export function toastIconColor(icon: MaterialIconName): string {
  if (orangeIcons.has(icon)) return colors.accent;
  if (redIcons.has(icon)) return colors.dangerSoft;
  if (amberIcons.has(icon)) return colors.warning;
  return colors.success;
}

// ---- the app-wide toast state ----

let current: ToastEntry | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A host that fails to redraw must not keep the toast from being replaced or cleared.
    }
  }
}

function removeCurrent(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  if (current !== null) {
    current = null;
    notify();
  }
}

function removeIfCurrent(id: number): void {
  if (current?.id === id) removeCurrent();
}

export const MerchantToast = {
  /** Shows a toast, replacing the one on screen at once. */
  show(message: string, icon: MaterialIconName, options: ToastOptions = {}): void {
    removeCurrent();
    const duration = options.duration ?? defaultToastDuration;
    if (mountedHosts === 0) {
      const title = options.title;
      showSnackBar({ message: title === undefined ? message : `${title}: ${message}`, duration });
      return;
    }
    const entry: ToastEntry = {
      id: nextId++,
      message,
      icon,
      title: options.title ?? null,
      actionLabel: options.actionLabel ?? null,
      backgroundColor: options.backgroundColor ?? defaultBackground,
      onTap: options.onTap ?? null,
    };
    current = entry;
    hideTimer = setTimeout(() => removeIfCurrent(entry.id), duration);
    notify();
  },

  /** Removes the toast on screen, if any, and cancels its timer. */
  clear(): void {
    removeCurrent();
  },

  /** Whether a toast host is mounted, so that `show` draws a toast rather than a snack bar. */
  hasHost(): boolean {
    return mountedHosts > 0;
  },

  /** Shows a floating snack bar at the bottom, replacing the one shown (the fallback of `show`). */
  showSnackBar,

  /** Removes the snack bar shown, if any. */
  hideSnackBar,
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentToast(): ToastEntry | null {
  return current;
}

// ---- the host and the card ----

/** Draws the current toast above everything else. Mount once, at the root. */
export function MerchantToastHost() {
  const entry = useSyncExternalStore(subscribe, currentToast, currentToast);
  useLayoutEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  if (entry === null || typeof document === 'undefined') return null;
  return createPortal(
    <div style={layerStyle}>
      <_MerchantTopToastWidget key={entry.id} entry={entry} />
    </div>,
    document.body,
  );
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 2147483000,
  display: 'flex',
  justifyContent: 'center',
  padding: '0 12px',
  paddingTop: 'calc(var(--ion-safe-area-top, env(safe-area-inset-top, 0px)) + 8px)',
  pointerEvents: 'none',
};

const entranceMs = 240;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
// How far a card must travel sideways, as a share of its width, to be swiped away.
const swipeDismissShare = 0.35;
// A quick flick dismisses too, at this speed in px per millisecond.
const swipeDismissSpeed = 0.6;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  horizontal: boolean;
}

// Spelled as a named function expression: hook lint rules only take capitalised functions for components.
const _MerchantTopToastWidget = function MerchantTopToastWidget({ entry }: { entry: ToastEntry }) {
  const cardRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const suppressClickRef = useRef(false);
  const dismissedRef = useRef(false);

  useLayoutEffect(() => {
    const card = cardRef.current;
    const duration = durationForAnimation(entranceMs, prefersReducedMotion());
    if (card === null || duration === 0 || typeof card.animate !== 'function') return;
    card.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'ease-out' });
    card.animate([{ transform: 'translateY(-45%)' }, { transform: 'translateY(0)' }], {
      duration,
      easing: easeOutCubic,
    });
  }, []);

  const tappable = entry.onTap !== null;

  const runTap = () => {
    if (entry.onTap === null || dismissedRef.current) return;
    dismissedRef.current = true;
    const onTap = entry.onTap;
    removeIfCurrent(entry.id);
    onTap();
  };

  const onClick = () => {
    if (suppressClickRef.current) {
      suppressClickRef.current = false;
      return;
    }
    runTap();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      runTap();
    }
  };

  const setOffset = (dx: number) => {
    const card = cardRef.current;
    if (card === null) return;
    const width = card.offsetWidth || 1;
    card.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    card.style.opacity = dx === 0 ? '' : String(Math.max(0, 1 - Math.abs(dx) / width));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (dismissedRef.current) return;
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dx: 0,
      horizontal: false,
    };
    suppressClickRef.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (!drag.horizontal) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
      drag.horizontal = true;
      suppressClickRef.current = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A synthetic or already released pointer cannot be captured; the drag works without it.
      }
    }
    drag.dx = dx;
    setOffset(dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    dragRef.current = null;
    if (drag === null || drag.pointerId !== event.pointerId || !drag.horizontal) return;
    const card = cardRef.current;
    const width = card?.offsetWidth || 1;
    const elapsed = Math.max(1, event.timeStamp - drag.startTime);
    const flick = Math.abs(drag.dx) / elapsed > swipeDismissSpeed;
    if (event.type === 'pointerup' && (Math.abs(drag.dx) > width * swipeDismissShare || flick)) {
      dismissedRef.current = true;
      const direction = drag.dx < 0 ? -1 : 1;
      const duration = durationForAnimation(160, prefersReducedMotion());
      if (card !== null && duration > 0 && typeof card.animate === 'function') {
        const leave = card.animate(
          [
            { transform: `translateX(${drag.dx}px)`, opacity: card.style.opacity || '1' },
            { transform: `translateX(${direction * width * 1.1}px)`, opacity: 0 },
          ],
          { duration, easing: 'ease-out', fill: 'forwards' },
        );
        leave.onfinish = () => removeIfCurrent(entry.id);
      } else {
        removeIfCurrent(entry.id);
      }
      return;
    }
    setOffset(0);
  };

  const hasTitle = entry.title !== null && entry.title !== '';
  const hasAction = entry.actionLabel !== null && entry.actionLabel !== '';
  const Icon = iconComponent(entry.icon);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button when tappable, a status otherwise; both swipe
    <div
      ref={cardRef}
      className={tappable ? 'ion-activatable' : undefined}
      role={tappable ? 'button' : 'status'}
      aria-live={tappable ? undefined : 'polite'}
      tabIndex={tappable ? 0 : undefined}
      data-testid="merchant-toast"
      onClick={tappable ? onClick : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ ...cardStyle, background: entry.backgroundColor, cursor: tappable ? 'pointer' : 'default' }}
    >
      <div style={iconCircleStyle}>
        <Icon
          width={19}
          height={19}
          aria-hidden="true"
          data-icon={entry.icon}
          style={{ color: toastIconColor(entry.icon) }}
        />
      </div>
      <div style={textColumnStyle}>
        {hasTitle ? <div style={titleStyle}>{entry.title}</div> : null}
        <div style={hasTitle ? messageWithTitleStyle : messageAloneStyle}>{entry.message}</div>
      </div>
      {hasAction ? <div style={actionChipStyle}>{entry.actionLabel}</div> : null}
      {tappable ? <IonRippleEffect /> : null}
    </div>
  );
};

const cardStyle: CSSProperties = {
  pointerEvents: 'auto',
  position: 'relative',
  overflow: 'hidden',
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 440,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 14px',
  borderRadius: 20,
  border: `1px solid ${withOpacity('white', 0.12)}`,
  boxShadow: '0 10px 30px rgba(0, 0, 0, 0.22), 0 2px 8px rgba(0, 0, 0, 0.12)',
  color: colors.white,
  touchAction: 'pan-y',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
};

const iconCircleStyle: CSSProperties = {
  flex: '0 0 auto',
  width: 34,
  height: 34,
  borderRadius: '50%',
  background: withOpacity('white', 0.12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const textColumnStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};

const titleStyle: CSSProperties = {
  fontSize: 14,
  fontWeight: 700,
  lineHeight: 1.3,
  color: colors.white,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const clampTwoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.3,
};

const messageAloneStyle: CSSProperties = {
  ...clampTwoLines,
  fontSize: 14.5,
  fontWeight: 500,
  color: colors.white,
};

const messageWithTitleStyle: CSSProperties = {
  ...clampTwoLines,
  fontSize: 13,
  fontWeight: 400,
  color: withOpacity('white', 0.88),
};

const actionChipStyle: CSSProperties = {
  flex: '0 0 auto',
  padding: '5px 10px',
  borderRadius: 12,
  border: `1px solid ${withOpacity('accent', 0.6)}`,
  background: withOpacity('accent', 0.2),
  color: colors.accent,
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 0.3,
};

// ---- the snack-bar fallback ----
// Drawn straight into the page, since it is used exactly when no React host is there to draw it.

interface SnackBarEntry {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  iconRoot: Root | null;
}

let snackBar: SnackBarEntry | null = null;

function hideSnackBar(): void {
  if (snackBar === null) return;
  clearTimeout(snackBar.timer);
  const { iconRoot } = snackBar;
  if (iconRoot !== null) queueMicrotask(() => iconRoot.unmount());
  try {
    snackBar.element.remove();
  } catch {
    // Already gone with the page.
  }
  snackBar = null;
}

function showSnackBar(content: SnackBarContent): void {
  hideSnackBar();
  if (typeof document === 'undefined' || document.body === null) return;
  const bar = document.createElement('div');
  bar.setAttribute('role', 'status');
  bar.dataset.testid = 'merchant-snack-bar';
  Object.assign(bar.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
    margin: '0 auto',
    maxWidth: '560px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '14px 16px',
    borderRadius: '12px',
    background: colors.ink,
    color: colors.white,
    font: '400 14px/1.35 Roboto, system-ui, sans-serif',
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
    zIndex: '2147483000',
    touchAction: 'pan-y',
  } satisfies Partial<CSSStyleDeclaration>);

  let iconRoot: Root | null = null;
  if (content.icon !== undefined) {
    const icon = document.createElement('span');
    Object.assign(icon.style, { display: 'flex', flex: '0 0 auto' });
    const Icon = iconComponent(content.icon);
    iconRoot = createRoot(icon);
    iconRoot.render(
      <Icon
        width={20}
        height={20}
        aria-hidden="true"
        data-icon={content.icon}
        style={{ color: colors.accent }}
      />,
    );
    bar.append(icon);
  }
  const text = document.createElement('div');
  Object.assign(text.style, {
    flex: '1 1 auto',
    minWidth: '0',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  if (content.title !== undefined && content.icon !== undefined) {
    const title = document.createElement('strong');
    title.textContent = `${content.title} `;
    text.append(title);
    const message = document.createElement('span');
    message.textContent = content.message;
    message.style.color = withOpacity('white', 0.75);
    text.append(message);
  } else {
    text.textContent = content.title === undefined ? content.message : `${content.title}: ${content.message}`;
  }
  bar.append(text);

  if (content.actionLabel !== undefined && content.onAction !== undefined) {
    const onAction = content.onAction;
    const action = document.createElement('button');
    action.type = 'button';
    action.textContent = content.actionLabel;
    Object.assign(action.style, {
      flex: '0 0 auto',
      border: '0',
      background: 'transparent',
      color: colors.accent,
      font: '700 14px Roboto, system-ui, sans-serif',
      padding: '4px 6px',
      cursor: 'pointer',
    });
    action.addEventListener('click', () => {
      hideSnackBar();
      onAction();
    });
    bar.append(action);
  }

  // Swiped towards the start (left) to dismiss.
  let startX: number | null = null;
  bar.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
  });
  bar.addEventListener('pointermove', (event) => {
    if (startX === null) return;
    const dx = Math.min(0, event.clientX - startX);
    bar.style.transform = `translateX(${dx}px)`;
  });
  const endDrag = (event: globalThis.PointerEvent) => {
    if (startX === null) return;
    const dx = event.clientX - startX;
    startX = null;
    if (dx < -bar.offsetWidth * swipeDismissShare) hideSnackBar();
    else bar.style.transform = '';
  };
  bar.addEventListener('pointerup', endDrag);
  bar.addEventListener('pointercancel', endDrag);

  document.body.append(bar);
  const entry: SnackBarEntry = {
    element: bar,
    iconRoot,
    timer: setTimeout(() => {
      if (snackBar === entry) hideSnackBar();
    }, content.duration ?? defaultToastDuration),
  };
  snackBar = entry;
}

// ---- the new-order alert ----

export interface NewOrderToastContent {
  title: string;
  message: string;
  /** The "VIEW" action. */
  onView: () => void;
}

export const newOrderToastDuration = 5000;

/**
 * Shows a new order: the top toast with the receipt icon, the title, "VIEW" and 5 seconds, or the
 * floating snack bar with the same content while no toast host is mounted yet.
 */
export function presentNewOrderToast({ title, message, onView }: NewOrderToastContent): void {
  MerchantToast.clear();
  MerchantToast.hideSnackBar();
  if (MerchantToast.hasHost()) {
    MerchantToast.show(message, 'receipt_long', {
      title,
      actionLabel: 'VIEW',
      backgroundColor: colors.ink,
      duration: newOrderToastDuration,
      onTap: onView,
    });
  } else {
    MerchantToast.showSnackBar({
      message,
      title,
      icon: 'receipt_long',
      actionLabel: 'VIEW',
      onAction: onView,
      duration: newOrderToastDuration,
    });
  }
}
