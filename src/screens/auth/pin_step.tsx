/*
 * Draws the step where a known number signs in with its PIN, or asks for an SMS code when the PIN
 * is forgotten. Values and handlers belong to the `auth` controller; the PIN field's `onDone` and
 * the main button start the same sign-in.
 */
import { colors } from '@/theme/colors';
import { _PinField } from './auth_fields';
import { _AuthStep, _Busy, pinStepTitle } from './auth_flow';
import { _PrimaryButton, _StepTitle, _TextButton } from './auth_widgets';
import type { AuthScreenController } from './use_auth_screen';

export function PinStep({ auth }: { auth: AuthScreenController }) {
  const { form, busy, idle, edit } = auth;
  // Tells the two waits of this step apart. During `otpSend` only the reset link shows progress,
  // during `pin` only the main button does, while `idle` disables both in either case.
  const sending = busy === _Busy.otpSend;
  return (
    <>
      <div className="auth-heading-row">
        <div>
          <_StepTitle text={pinStepTitle(form.firstName)} />
          <p className="auth-text" style={{ color: colors.textGrey }}>
            <span className="auth-phone">{form.phone}</span>
          </p>
        </div>
        <_TextButton label="Change number" disabled={!idle} onPress={() => auth.goTo(_AuthStep.phone)} />
      </div>
      <_PinField
        label="4-digit PIN"
        value={form.pin}
        error={form.pinError}
        showPin={form.showPin}
        disabled={!idle}
        autoFocus
        inputRef={auth.pinInputRef}
        onChange={auth.editLoginPin}
        onToggleShow={edit.toggleShowPin}
        onDone={() => void auth._handlePinLogin()}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <_TextButton
          label={sending ? 'Sending code…' : 'Forgot PIN? Reset by SMS'}
          busy={sending}
          disabled={!idle}
          onPress={() => void auth._requestOtp(false)}
        />
      </div>
      <_PrimaryButton
        label="Open dashboard"
        busyLabel="Signing in…"
        loading={busy === _Busy.pin}
        disabled={!idle}
        onPress={() => void auth._handlePinLogin()}
      />
    </>
  );
}
