import { Capacitor } from '@capacitor/core';

// Hands text to the system share sheet: the Capacitor share plugin in the Android shell, the Web
// Share API in a browser that has it. Where neither is there, `available` is false and the screens
// offer no share button. Nothing here throws: a dismissed sheet is simply not shared.

export interface TextSharer {
  readonly available: boolean;
  /** Opens the share sheet with the text; true when it was handed on, false when dismissed or failed. */
  share(title: string, text: string): Promise<boolean>;
}

export const deviceSharer: TextSharer = {
  get available() {
    return (
      Capacitor.isNativePlatform() ||
      (typeof navigator !== 'undefined' && typeof navigator.share === 'function')
    );
  },
  async share(title, text) {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text, dialogTitle: title });
      } else {
        await navigator.share({ title, text });
      }
      return true;
    } catch {
      return false;
    }
  },
};

/** Records what was shared, for tests. */
export function recordingSharer(
  available = true,
): TextSharer & { shared: { title: string; text: string }[] } {
  const shared: { title: string; text: string }[] = [];
  return {
    available,
    shared,
    async share(title, text) {
      shared.push({ title, text });
      return true;
    },
  };
}
