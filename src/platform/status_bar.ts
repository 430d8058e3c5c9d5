import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { useEffect } from 'react';
import { colors } from '@/theme/colors';

// The system status bar: transparent, drawn over the app, with dark icons, on every screen.
// In the Android shell through Capacitor's status bar; in a browser or installed web app the
// nearest equivalent is the page's theme-color, which tints the browser's bar to match the screen.

/** Makes the status bar transparent with dark icons. Never throws. */
export async function setTransparentStatusBar(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      // "Light" is the style for light backgrounds: dark icons.
      await StatusBar.setStyle({ style: Style.Light });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    } catch {
      // An old shell without the plugin keeps its own bar; nothing to do.
    }
    return;
  }
  // The screen on show may already have asked for its colour (the first screen, drawn earlier).
  applyThemeColorClaims();
}

/** Tints the browser's bar (theme-color) to the colour of the screen under it. */
export function setWebThemeColor(color: string): void {
  if (typeof document === 'undefined' || Capacitor.isNativePlatform()) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

// The screens that ask for their own colour, in the order they came. Cross-fades unmount the screen
// that leaves after the one that comes has mounted, so the latest claim wins and a leaving screen
// only withdraws its own.
const themeColorClaims: { color: string }[] = [];

function applyThemeColorClaims(): void {
  setWebThemeColor(themeColorClaims.at(-1)?.color ?? colors.cream);
}

/** Tints the browser's bar to `color` while the calling screen is shown; cream, the app's, after. */
export function useWebThemeColor(color: string): void {
  useEffect(() => {
    const claim = { color };
    themeColorClaims.push(claim);
    applyThemeColorClaims();
    return () => {
      themeColorClaims.splice(themeColorClaims.indexOf(claim), 1);
      applyThemeColorClaims();
    };
  }, [color]);
}
