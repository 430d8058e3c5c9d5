import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { filteredInput } from '@/widgets/filtered_input';
import { _Busy, filterPhoneInput } from './auth_flow';
import { useFocusOnMount } from './auth_focus';
import { _decoration, _PrimaryButton, _StepTitle } from './auth_widgets';
import type { AuthScreenController } from './use_auth_screen';

const CallIcon = iconComponent('call_outlined');

export function PhoneStep({ auth }: { auth: AuthScreenController }) {
  const { form, busy, idle, edit } = auth;
  const phoneRef = useRef<HTMLIonInputElement>(null);
  useFocusOnMount(phoneRef);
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
      <IonInput
        {..._decoration({
          label: 'Phone number',
          icon: CallIcon,
          hint: '0712 345 678',
          error: form.phoneError,
        })}
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        enterkeyhint="done"
        ref={phoneRef}
        value={form.phone}
        disabled={!idle}
        onIonInput={filteredInput(filterPhoneInput, edit.phone)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void auth._handlePhoneSubmit();
        }}
      />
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
