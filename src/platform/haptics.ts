import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

// Haptic feedback. In the Android shell through Capacitor; in a browser through the Vibration API
// where the device has one (a short pulse, longer for heavier impacts). Never throws: feedback
// that cannot be given is simply skipped.

export interface HapticFeedback {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

const vibrationMs = { light: 10, medium: 20, heavy: 40, selection: 5 } as const;

function vibrate(milliseconds: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(milliseconds);
    }
  } catch {
    // Vibration refused (no user gesture yet, or not allowed): nothing to do.
  }
}

function impact(style: ImpactStyle, fallbackMs: number): void {
  if (Capacitor.isNativePlatform()) {
    Haptics.impact({ style }).catch(() => undefined);
  } else {
    vibrate(fallbackMs);
  }
}

export const deviceHaptics: HapticFeedback = {
  selectionClick() {
    if (Capacitor.isNativePlatform()) Haptics.selectionChanged().catch(() => undefined);
    else vibrate(vibrationMs.selection);
  },
  lightImpact: () => impact(ImpactStyle.Light, vibrationMs.light),
  mediumImpact: () => impact(ImpactStyle.Medium, vibrationMs.medium),
  heavyImpact: () => impact(ImpactStyle.Heavy, vibrationMs.heavy),
};

/** Records every call, for tests. */
export function recordingHaptics(): HapticFeedback & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    selectionClick: () => calls.push('selection'),
    lightImpact: () => calls.push('light'),
    mediumImpact: () => calls.push('medium'),
    heavyImpact: () => calls.push('heavy'),
  };
}
