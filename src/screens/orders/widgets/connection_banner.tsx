import type { CSSProperties } from 'react';
import type { LiveHealth } from '@/providers/merchant_state';
import { colors } from '@/theme/colors';
import IconSync from '~icons/material-symbols/sync';
import IconWifiOff from '~icons/material-symbols/wifi-off';

// The slim line under the header that says when new orders are not heard live: the channel to the
// backend is down (the app polls faster meanwhile), or the device has no network at all.

const banners = {
  paused: { text: 'Live updates paused — reconnecting…', Icon: IconSync },
  offline: { text: "You're offline", Icon: IconWifiOff },
} as const;

export function ConnectionBanner({ health }: { health: LiveHealth }) {
  if (health !== 'paused' && health !== 'offline') return null;
  const { text, Icon } = banners[health];
  return (
    <div role="status" style={bannerStyle}>
      <Icon width={16} height={16} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span>{text}</span>
    </div>
  );
}

const bannerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '7px 16px',
  background: colors.orange50,
  borderTop: `1px solid ${colors.orange200}`,
  borderBottom: `1px solid ${colors.orange200}`,
  color: colors.orange600,
  fontSize: 13,
  fontWeight: 700,
};
