import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { debugLog } from '@/platform/debug_log';

// The one back-handling layer of the app. Screens, sheets and dialogs register handlers; a back
// press (the Android shell's hardware back, or in a browser or installed web app the system back
// gesture, which arrives as history navigation) goes to the handler with the highest priority, the
// latest registered first among equals. A handler returns true when it took the press, false to
// pass it on. When none takes it, the app is left.

/** Returns true when it took the back press, false to pass it to the next handler. */
export type BackHandler = () => boolean;

/** Conventional priorities: the later/higher layer wins. */
export const BackPriority = {
  /** The root screen (the home's "back to Orders" rule). */
  screen: 0,
  /** A full screen or wizard shown over the root. */
  page: 50,
  /** A sheet (modal) over a screen. */
  sheet: 100,
  /** A dialog over a sheet. */
  dialog: 200,
} as const;

interface Registration {
  handler: BackHandler;
  priority: number;
  order: number;
}

export interface BackDispatcher {
  /** Registers a handler; the function returned removes it. */
  register(handler: BackHandler, priority?: number): () => void;
  /** Offers one back press to the handlers; true when one took it. */
  dispatch(): boolean;
}

export function createBackDispatcher(): BackDispatcher {
  const registrations: Registration[] = [];
  let order = 0;
  return {
    register(handler, priority = BackPriority.screen) {
      const registration: Registration = { handler, priority, order: order++ };
      registrations.push(registration);
      return () => {
        const index = registrations.indexOf(registration);
        if (index >= 0) registrations.splice(index, 1);
      };
    },
    dispatch() {
      const ranked = [...registrations].sort((a, b) => b.priority - a.priority || b.order - a.order);
      for (const registration of ranked) {
        // A handler removed by an earlier one during this press no longer gets it.
        if (!registrations.includes(registration)) continue;
        try {
          if (registration.handler()) return true;
        } catch (error) {
          debugLog(`[BackButton] handler failed: ${String(error)}`);
        }
      }
      return false;
    },
  };
}

const appDispatcher = createBackDispatcher();

// ---- wiring to the platform ----

// Ionic's priorities for its own overlays and menus are 100 and 99; ours goes first so that a
// sheet can refuse the press while it saves, and passes it on when no handler of ours takes it.
const ionicPriorityAbove = 101;
const ionicPriorityLast = -1;
const guardKey = 'norviBackGuard';

let started = false;

function startNative(): void {
  // Capacitor only hands the hardware back to the page (as the `backbutton` event that Ionic turns
  // into `ionBackButton`) while someone listens to the App plugin's backButton.
  App.addListener('backButton', () => undefined).catch(() => undefined);
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    detail.register(ionicPriorityAbove, (processNextHandler) => {
      if (!appDispatcher.dispatch()) processNextHandler();
    });
    detail.register(ionicPriorityLast, () => {
      App.exitApp().catch(() => undefined);
    });
  });
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function guardArmed(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

function armGuard(): void {
  if (guardArmed()) return;
  try {
    window.history.pushState({ ...(window.history.state ?? {}), [guardKey]: true }, '');
  } catch (error) {
    debugLog(`[BackButton] could not keep a history entry: ${String(error)}`);
  }
}

function startBrowser(): void {
  // One extra history entry sits on top of the app's own, so that a back gesture pops it (a
  // popstate we can answer) instead of leaving the page. Chromium's back skips entries pushed
  // while the page had no user gesture, so the entry is also (re)made on taps and keys.
  const armOnGesture = () => armGuard();
  window.addEventListener('click', armOnGesture, { capture: true });
  window.addEventListener('keydown', armOnGesture, { capture: true });
  window.addEventListener('popstate', () => {
    if (guardArmed()) return; // moved forward onto our entry: not a back press
    if (appDispatcher.dispatch()) {
      armGuard();
    } else {
      // Nobody kept the app: go where the back gesture was going.
      window.history.back();
    }
  });
  armGuard();
}

/** Starts listening to the platform's back press. Called once at start; later calls do nothing. */
export function startBackButton(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  if (Capacitor.isNativePlatform()) startNative();
  else startBrowser();
}

/** Offers a back press to the app's handlers as if the platform had sent one (tests, in-app back). */
export function dispatchBack(): boolean {
  return appDispatcher.dispatch();
}

/**
 * Keeps `handler` registered while `enabled` is true. The latest handler passed is the one called,
 * so it may close over fresh state without re-registering.
 */
export function useBackButton(
  handler: BackHandler,
  enabled = true,
  priority: number = BackPriority.screen,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return undefined;
    return appDispatcher.register(() => latest.current(), priority);
  }, [enabled, priority]);
}
