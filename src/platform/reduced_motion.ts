import { useSyncExternalStore } from 'react';

// The platform's request for reduced motion (prefers-reduced-motion). Every animation of the app
// asks here: durations become zero and pulsing placeholders hold a fixed opacity. One media query
// list serves the whole app: a screen asks for the setting from every card and button it draws,
// and a list made for each of them is a media query evaluated for each.

const query = '(prefers-reduced-motion: reduce)';

// Set by tests (and nothing else) to stand in for the platform's setting.
let override: boolean | null = null;
const listeners = new Set<() => void>();
let platformSetting: MediaQueryList | null | undefined;

function tellListeners(): void {
  for (const listener of [...listeners]) listener();
}

function mediaQuery(): MediaQueryList | null {
  if (platformSetting === undefined) {
    platformSetting =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(query)
        : null;
    platformSetting?.addEventListener('change', tellListeners);
  }
  return platformSetting;
}

export function prefersReducedMotion(): boolean {
  if (override !== null) return override;
  return mediaQuery()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  mediaQuery();
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

/** True while the platform asks for reduced motion; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** The duration to animate with: the given one, or zero under reduced motion. */
export function durationForAnimation(
  milliseconds: number,
  reducedMotion: boolean = prefersReducedMotion(),
): number {
  return reducedMotion ? 0 : milliseconds;
}

/** Tests only: force the setting (true/false) or hand it back to the platform (null). */
export function overrideReducedMotion(value: boolean | null): void {
  override = value;
  tellListeners();
}
