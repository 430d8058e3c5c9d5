import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { type AlertSound, deviceAlertSound, soundCanBeLocked } from '@/platform/alert_sound';
import { colors } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';

// A browser plays no sound before the page's first tap, so after a restart the first order would
// ring silently. While the alert sound is locked, this slim line under the header asks for the tap
// that unlocks it (any tap in the page does). In the Android shell nothing is locked: it never shows.

export const soundUnlockText = 'Tap to turn on order sound';

const noSubscription = () => () => undefined;

/**
 * The tap that unlocks the sound may be meant for something below the notice (a filter chip): the
 * notice stays this long after, so that the content does not move under the finger mid-tap.
 */
export const noticeLingersMs = 600;

export function SoundUnlockNotice({
  sound = deviceAlertSound,
  canBeLocked = soundCanBeLocked,
}: {
  sound?: AlertSound;
  canBeLocked?: boolean;
}) {
  const locked = useSyncExternalStore(
    sound.onArmedChange ? (listener) => sound.onArmedChange?.(listener) ?? (() => undefined) : noSubscription,
    () => sound.armed === false,
  );
  const [shown, setShown] = useState(locked);
  useEffect(() => {
    if (locked) {
      setShown(true);
      return undefined;
    }
    const timer = setTimeout(() => setShown(false), noticeLingersMs);
    return () => clearTimeout(timer);
  }, [locked]);
  if (!canBeLocked || !shown) return null;
  return (
    <button
      type="button"
      className="order-plain-button"
      style={noticeStyle}
      onClick={() => sound.arm()}
      disabled={!locked}
    >
      <MaterialIcon name="volume_up" size={16} />
      <span>{soundUnlockText}</span>
    </button>
  );
}

const noticeStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  minHeight: 36,
  padding: '7px 16px',
  background: colors.ink,
  color: colors.white,
  fontSize: 13,
  fontWeight: 700,
  textAlign: 'left',
};
