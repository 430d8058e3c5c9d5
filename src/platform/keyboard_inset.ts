import { useSyncExternalStore } from 'react';

// How much of the bottom of the window the on-screen keyboard covers, in CSS pixels. A browser on
// a phone shrinks only the visual viewport when the keyboard opens, so a sheet pinned to the
// bottom would sit behind it; a sheet adds this as room at its bottom. In the Android shell the
// WebView itself is resized and this stays 0.

function keyboardInset(): number {
  if (typeof window === 'undefined' || window.visualViewport == null) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
