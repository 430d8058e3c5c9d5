/*
 * Draws the last form before the account is verified, in two shapes chosen by
 * `form.accountExists`: a new manager fills in name, email and PIN, an existing one only the PIN.
 * Edits go to the `auth` controller's form, and both the PIN field's `onDone` and the button
 * submit through `_handleProfileAndPinSubmit`.
 */
import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { inputValue } from '@/widgets/filtered_input';
import { _decoration, _PinField, focusNextField } from './auth_fields';
import { _AuthStep, _Busy, profileStepTexts } from './auth_flow';
import { useFocusOnMount } from './auth_focus';
import { _PrimaryButton, _StepTitle, _TextButton } from './auth_widgets';
import type { AuthScreenController } from './use_auth_screen';

const MailIcon = iconComponent('mail_outlined');
const PersonIcon = iconComponent('person_outlined');

export function ProfilePinStep({ auth }: { auth: AuthScreenController }) {
  const { form, busy, idle, edit } = auth;
  // One flag drives the texts, the fields shown and the first focus, so these cannot disagree with
  // each other.
  const existing = form.accountExists;
  const texts = profileStepTexts(existing);
  const nameRef = useRef<HTMLIonInputElement>(null);
  // Only one field asks for the focus. For a new account it is the name; for an existing one the
  // name field is not rendered and `nameRef` stays null, so the PIN field takes it through
  // `autoFocus`.
  useFocusOnMount(nameRef, !existing);
  return (
    <>
      <div className="auth-heading-row">
        <div>
          <_StepTitle text={texts.title} />
          <p className="auth-text" style={{ color: colors.textGrey }}>
            {texts.subtitle}
          </p>
        </div>
        <_TextButton label="Back" disabled={!idle} onPress={() => auth.goTo(_AuthStep.otp, false)} />
      </div>
      {existing ? null : (
        <>
          <IonInput
            {..._decoration({
              label: "Manager's full name",
              icon: PersonIcon,
              hint: 'e.g. Juma Tevaki',
              error: form.nameError,
            })}
            type="text"
            autocapitalize="words"
            autocomplete="name"
            enterkeyhint="next"
            ref={nameRef}
            value={form.fullName}
            disabled={!idle}
            onIonInput={(event) => edit.fullName(inputValue(event))}
            onKeyDown={(event) => {
              // Enter moves on instead of submitting, because the email and the PIN still follow.
              // The next field is found from the element that received the key.
              if (event.key === 'Enter') focusNextField(event.target);
            }}
          />
          <IonInput
            {..._decoration({
              label: 'Email address',
              icon: MailIcon,
              hint: 'manager@example.com',
              error: form.emailError,
            })}
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={form.email}
            disabled={!idle}
            onIonInput={(event) => edit.email(inputValue(event))}
            onKeyDown={(event) => {
              // The same move from the email leads on to the PIN field, whose own `onDone` submits
              // the form.
              if (event.key === 'Enter') focusNextField(event.target);
            }}
          />
        </>
      )}
      <_PinField
        label={texts.pinLabel}
        value={form.pin}
        error={form.pinError}
        showPin={form.showPin}
        disabled={!idle}
        autoFocus={existing}
        onChange={edit.pin}
        onToggleShow={edit.toggleShowPin}
        onDone={() => void auth._handleProfileAndPinSubmit()}
      />
      <_PrimaryButton
        label={texts.button}
        busyLabel="Verifying account…"
        loading={busy === _Busy.otpVerify}
        disabled={!idle}
        onPress={() => void auth._handleProfileAndPinSubmit()}
      />
    </>
  );
}
