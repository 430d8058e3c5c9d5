import { useId, useRef } from 'react';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { _Busy, filterPhoneInput } from './auth_flow';
import { useFocusOnMount } from './auth_focus';
import { _PrimaryButton, _StepTitle } from './auth_widgets';
import type { AuthScreenController } from './use_auth_screen';

const CallIcon = iconComponent('call_outlined');

// The first thing a signed-out manager sees, so it is plain HTML and CSS: the field looks like the
// Ionic fields of the later steps (outlined, floating label, hint, error under it), which load
// while the number is typed.

export function PhoneStep({ auth }: { auth: AuthScreenController }) {
  const { form, busy, idle, edit } = auth;
  const fieldRef = useRef<HTMLDivElement>(null);
  const id = useId();
  const inputId = `${id}-phone`;
  const errorId = `${id}-phone-error`;
  const error = form.phoneError;
  useFocusOnMount(fieldRef);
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
        data-filled={form.phone !== ''}
        data-invalid={error !== null}
        data-disabled={!idle}
      >
        <div className="auth-plain-field-box">
          <CallIcon width={22} height={22} aria-hidden="true" className="auth-plain-field-icon" />
          <div className="auth-plain-field-control">
            <input
              id={inputId}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="done"
              name="phone"
              placeholder="0712 345 678"
              value={form.phone}
              disabled={!idle}
              aria-invalid={error !== null}
              aria-describedby={error === null ? undefined : errorId}
              onChange={(event) => edit.phone(filterPhoneInput(event.target.value))}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void auth._handlePhoneSubmit();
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
        loading={busy === _Busy.phone}
        disabled={!idle}
        onPress={() => void auth._handlePhoneSubmit()}
      />
    </>
  );
}
