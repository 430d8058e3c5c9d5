import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

// The system clipboard. In the Android shell through Capacitor; in a browser through the async
// Clipboard API, falling back to a hidden text area and the copy command where that API is
// missing (pages served over plain HTTP on a LAN address are not a secure context).

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  try {
    area.select();
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export const deviceClipboard: ClipboardWriter = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) {
      await Clipboard.write({ string: text });
      return;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus or no permission): try the older way below.
      }
    }
    if (typeof document !== 'undefined') copyWithTextArea(text);
  },
};

/** Keeps what was written, for tests. */
export function recordingClipboard(): ClipboardWriter & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    async writeText(text) {
      written.push(text);
    },
  };
}
