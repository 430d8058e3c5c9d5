/*
 * Draws one card with a button row that calls onOpenGuidelines and, when there is a user, a second
 * row with that person's name and phone number. The card keeps no state and opens nothing by
 * itself: the parent passes in the user and handles the tap. Both rows are built from the same
 * style constants, so a change to one of those alters the two rows together.
 */
import type { CSSProperties } from 'react';
import type { MerchantUserModel } from '@/models/merchant_models';
import { colors, withOpacity } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';

// "Settings and support": the way to the partner guidelines, and who is signed in.

export const _SettingsSupportCard = function SettingsSupportCard({
  user,
  onOpenGuidelines,
}: {
  /**
   * Null leaves out the divider along with the manager's row, so the card never ends in a stray
   * line.
   */
  user: MerchantUserModel | null;
  onOpenGuidelines: () => void;
}) {
  return (
    <section aria-labelledby="settings-support-title" style={cardStyle}>
      <h2 id="settings-support-title" style={headingStyle}>
        Settings and support
      </h2>
      <button type="button" className="store-plain-button" onClick={onOpenGuidelines} style={rowStyle}>
        <span style={{ ...iconCircleStyle, background: withOpacity('success', 0.1) }}>
          <MaterialIcon name="help" size={20} color={colors.success} />
        </span>
        <span style={textColumnStyle}>
          <strong style={titleStyle}>Partner guidelines</strong>
          <span style={subtitleStyle}>How orders, boda pickups and handoffs work</span>
        </span>
        <MaterialIcon name="chevron_right" size={22} color={colors.textGrey} />
      </button>
      {user !== null && (
        <>
          <hr style={dividerStyle} />
          <div style={rowStyle}>
            <span style={{ ...iconCircleStyle, background: colors.slate100 }}>
              <MaterialIcon name="person" size={20} color={colors.ink} />
            </span>
            <span style={textColumnStyle}>
              <strong style={titleStyle}>{user.fullName}</strong>
              <span style={subtitleStyle}>Manager • {user.phoneNumber}</span>
            </span>
          </div>
        </>
      )}
    </section>
  );
};

/**
 * The bottom padding is smaller than the top because the last row brings 6px of its own, which
 * makes 12px in all.
 */
const cardStyle: CSSProperties = {
  padding: '14px 14px 6px',
  borderRadius: 18,
  background: colors.white,
  border: `1px solid ${colors.line}`,
};

const headingStyle: CSSProperties = { margin: '0 0 4px', fontSize: 16, fontWeight: 700, color: colors.ink };

/**
 * Used on a button and on a div. The full width and the left alignment matter to the button, which
 * would otherwise shrink to its content and centre its text.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 56,
  padding: '6px 0',
  textAlign: 'left',
};

const iconCircleStyle: CSSProperties = {
  display: 'grid',
  placeItems: 'center',
  width: 38,
  height: 38,
  flexShrink: 0,
  borderRadius: '50%',
};

/**
 * A minWidth of 0 lets the column become narrower than its content, so a long name wraps inside it
 * and doesn't push the row wider than the card.
 */
const textColumnStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};

const titleStyle: CSSProperties = { fontSize: 15, color: colors.ink, overflowWrap: 'anywhere' };

const subtitleStyle: CSSProperties = { fontSize: 13, color: colors.textGrey };

const dividerStyle: CSSProperties = { border: 0, borderTop: `1px solid ${colors.line}`, margin: '4px 0' };
