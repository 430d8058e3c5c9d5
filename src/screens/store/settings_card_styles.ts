import type { CSSProperties } from 'react';
import { type ColorName, colors, withOpacity } from '@/theme/colors';

// The frame shared by the store tab's setting cards (SMS alerts, order sound): the white card, the
// tinted square behind its icon, and the cream box that holds its switch.

export const settingsCardStyle: CSSProperties = {
  padding: 16,
  borderRadius: 18,
  background: colors.white,
  border: `1px solid ${colors.line}`,
};

export function settingsIconSquareStyle(tint: ColorName): CSSProperties {
  return {
    display: 'grid',
    placeItems: 'center',
    width: 36,
    height: 36,
    borderRadius: 10,
    background: withOpacity(tint, 0.12),
  };
}

export const settingsSwitchBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  marginTop: 12,
  padding: 12,
  borderRadius: 12,
  background: colors.cream,
  border: `1px solid ${colors.line}`,
};
