import { type RefObject, useId, useLayoutEffect, useRef } from 'react';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { filterPhoneInput } from './auth_flow';
import { takeOverFocus, useFocusOnMount } from './auth_focus';
import { _PrimaryButton, _StepTitle } from './auth_widgets';
import type { FieldSelection } from './sign_in_handoff';

const CallIcon = iconComponent('call_outlined');

// The first thing a signed-out manager sees, so it is plain HTML and CSS: the field looks like the
// Ionic fields of the later steps (outlined, floating label, hint, error under it), which load
// while the number is typed. It is drawn before the app's state exists (signed_out_start) and
// again by the sign-in screen, so it takes what it shows and does as props.

export interface PhoneStepProps {
  phone: string;
  error: string | null;
  /** The number is being checked: the button spins. */
  checking: boolean;
  /** Nothing runs: the field and the button take input. */
  idle: boolean;
  onPhoneChange: (phone: string) => void;
  onSubmit: () => void;
  /**
   * The caret of the field this one replaces: focused at once with it, or left unfocused for null.
   * Without it, the field takes the focus as the step appears.
   */
  focusFrom?: FieldSelection | null;
  inputRef?: RefObject<HTMLInputElement | null>;
}

export function PhoneStep({
  phone,
  error,
  checking,
  idle,
  onPhoneChange,
  onSubmit,
  focusFrom,
  inputRef,
}: PhoneStepProps) {
  const fieldRef = useRef<HTMLDivElement>(null);
  const ownInputRef = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownInputRef;
  const id = useId();
  const inputId = `${id}-phone`;
  const errorId = `${id}-phone-error`;
  useFocusOnMount(fieldRef, focusFrom === undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, in the frame the field replaces the other
  useLayoutEffect(() => {
    if (focusFrom && fieldRef.current !== null && input.current !== null)
      takeOverFocus(fieldRef.current, input.current, focusFrom);
  }, []);
  return (
    <>
      <div className="auth-heading-row">
        <div>
          <_StepTitle text="Sign in or partner with norvi" />
          <p className="auth-text" style={{ color: colors.textGrey }}>
            Enter your store or M-Pesa phone number to get started.
          </p>
        </div>
      </div>
      <div
        ref={fieldRef}
        className="auth-plain-field"
        data-filled={phone !== ''}
        data-invalid={error !== null}
        data-disabled={!idle}
      >
        <div className="auth-plain-field-box">
          <CallIcon width={22} height={22} aria-hidden="true" className="auth-plain-field-icon" />
          <div className="auth-plain-field-control">
            <input
              ref={input}
              id={inputId}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="done"
              name="phone"
              placeholder="0712 345 678"
              value={phone}
              disabled={!idle}
              aria-invalid={error !== null}
              aria-describedby={error === null ? undefined : errorId}
              onChange={(event) => onPhoneChange(filterPhoneInput(event.target.value))}
              onKeyDown={(event) => {
                if (event.key === 'Enter') onSubmit();
              }}
            />
            <label htmlFor={inputId}>Phone number</label>
          </div>
        </div>
        {error === null ? null : (
          <div id={errorId} className="auth-plain-field-error">
            {error}
          </div>
        )}
      </div>
      <_PrimaryButton
        label="Continue"
        busyLabel="Checking…"
        loading={checking}
        disabled={!idle}
        onPress={onSubmit}
      />
    </>
  );
}
