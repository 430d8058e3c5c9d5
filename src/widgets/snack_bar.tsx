import { createRoot, type Root } from 'react-dom/client';
import { colors, withOpacity } from '@/theme/colors';
import { iconComponent, type MaterialIconName } from '@/theme/icons';
import { defaultToastDuration, swipeDismissShare } from '@/widgets/toast_timing';

// The toast's fallback: a floating snack bar at the bottom of the page, drawn straight into the
// page, since it is used exactly when no React toast host is mounted to draw the toast.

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

interface SnackBarEntry {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  iconRoot: Root | null;
}

let snackBar: SnackBarEntry | null = null;

const regionId = 'merchant-snack-bar-region';

/**
 * The polite live region the snack bar is drawn into. It stays in the page, empty between snack
 * bars, because screen readers often miss a region that appears together with its words; it is
 * made as soon as this module loads. Answers whether it had to be made just now.
 */
function snackBarRegion(): { region: HTMLElement; madeNow: boolean } {
  const standing = document.getElementById(regionId);
  if (standing !== null) return { region: standing, madeNow: false };
  const region = document.createElement('div');
  region.id = regionId;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
    margin: '0 auto',
    maxWidth: '560px',
    zIndex: '2147483000',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(region);
  return { region, madeNow: true };
}

if (typeof document !== 'undefined' && document.body !== null) snackBarRegion();

export function hideSnackBar(): void {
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

export function showSnackBar(content: SnackBarContent): void {
  hideSnackBar();
  if (typeof document === 'undefined' || document.body === null) return;
  const bar = document.createElement('div');
  bar.dataset.testid = 'merchant-snack-bar';
  Object.assign(bar.style, {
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
    touchAction: 'pan-y',
    pointerEvents: 'auto',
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
    overflowWrap: 'anywhere',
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

  // A region made just now goes into the page a frame before its words, so that they are read.
  const { region, madeNow } = snackBarRegion();
  if (madeNow) requestAnimationFrame(() => snackBar?.element === bar && region.append(bar));
  else region.append(bar);
  const entry: SnackBarEntry = {
    element: bar,
    iconRoot,
    timer: setTimeout(() => {
      if (snackBar === entry) hideSnackBar();
    }, content.duration ?? defaultToastDuration),
  };
  snackBar = entry;
}
