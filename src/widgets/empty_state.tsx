import type { ReactNode } from 'react';
import { colors } from '@/theme/colors';

// What a list tab shows in place of an empty list: an icon in a grey disc, a title, a line saying
// why, and the way on (an action, when there is one).

export function EmptyState({
  icon,
  title,
  message,
  children,
}: {
  /** A 34-pixel icon. */
  icon: ReactNode;
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 10,
        padding: '32px 24px',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: colors.slate100,
          color: colors.textGrey,
        }}
      >
        {icon}
      </span>
      <h2
        style={{
          margin: '6px 0 0',
          fontSize: 17,
          fontWeight: 700,
          color: colors.ink,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: colors.textDarkGrey, maxWidth: 320 }}>
        {message}
      </p>
      {children}
    </div>
  );
}
