import type { CSSProperties, ReactNode } from 'react';
import { colors, withOpacity } from '@/theme/colors';
import { MaterialIcon, type MaterialIconName } from '@/theme/icons';

// Stands in a tab's slot of the home until that tab is built: a title and a short line, on a
// scrolling page that leaves room for the floating bar.

export interface PlaceholderTabProps {
  title: string;
  icon: MaterialIconName;
  line: string;
  /** What the tab already offers below its card. */
  children?: ReactNode;
}

export function PlaceholderTab({ title, icon, line, children }: PlaceholderTabProps) {
  return (
    <main style={pageStyle}>
      <h1 style={titleStyle}>{title}</h1>
      <div style={cardStyle}>
        <MaterialIcon name={icon} size={28} color={colors.accent} />
        <p style={lineStyle}>{line}</p>
      </div>
      {children}
    </main>
  );
}

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  boxSizing: 'border-box',
  background: colors.cream,
  padding:
    'calc(env(safe-area-inset-top, 0px) + 20px) 16px calc(env(safe-area-inset-bottom, 0px) + 96px) 16px',
};

const titleStyle: CSSProperties = { margin: '0 0 16px', fontSize: 28, fontWeight: 900, color: colors.ink };

const cardStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: 18,
  borderRadius: 18,
  background: colors.white,
  border: `1px solid ${withOpacity('ink', 0.06)}`,
};

const lineStyle: CSSProperties = { margin: 0, fontSize: 15, lineHeight: 1.4, color: withOpacity('ink', 0.7) };
