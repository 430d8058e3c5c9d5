import { type ClipboardWriter, deviceClipboard } from '@/platform/clipboard';
import { debugLog } from '@/platform/debug_log';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { MerchantToast } from '@/widgets/toast_store';

// Copying from an order (its number, a phone, the slip): the text goes to the clipboard, a light
// tick confirms it, and a toast with a copy icon says what was copied.

export interface CopyFeedback {
  clipboard: ClipboardWriter;
  haptics: HapticFeedback;
}

const defaultFeedback: CopyFeedback = { clipboard: deviceClipboard, haptics: deviceHaptics };

/** Does not wait for the clipboard; a failed write is only logged. */
export function copyToClipboard(
  text: string,
  message: string,
  feedback: CopyFeedback = defaultFeedback,
): void {
  feedback.clipboard
    .writeText(text)
    .catch((error: unknown) => debugLog(`Copy to clipboard failed: ${error}`));
  feedback.haptics.selectionClick();
  MerchantToast.show(message, 'content_copy');
}
