/*
 * Draws a controlled search box: the input shows the text prop, and typing only reports through
 * onChange, so the caller has to store the new text and pass it back or the field stays as it was.
 * The clear button only calls onClear; the field holds no state, so emptying the text is up to the
 * caller as well.
 */
import { colors } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';
import './panels.css';

// The search field at the top of a list tab: a magnifier, the text, and a clear button while there
// is something to clear.

export function SearchField({
  label,
  placeholder,
  text,
  canClear,
  onChange,
  onClear,
}: {
  /** What a screen reader calls the field. */
  label: string;
  placeholder: string;
  text: string;
  /**
   * Taken as given, not worked out from text: with text "tea" and canClear false, no clear button
   * is drawn.
   */
  canClear: boolean;
  /**
   * Gets the whole new value of the input, not just the character typed.
   */
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 6px 0 14px',
        borderRadius: 14,
        background: colors.white,
        border: `1px solid ${colors.line}`,
      }}
    >
      <MaterialIcon name="search" size={20} color={colors.textGrey} />
      <input
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={placeholder}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 15,
          color: colors.ink,
        }}
      />
      {canClear && (
        <button
          type="button"
          className="order-plain-button"
          aria-label="Clear search"
          title="Clear search"
          onClick={onClear}
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 40,
            height: 40,
            borderRadius: '50%',
            color: colors.textGrey,
          }}
        >
          <MaterialIcon name="close" size={20} />
        </button>
      )}
    </div>
  );
}
