import { IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useMemo } from 'react';
import { BackPriority, useBackButton } from '@/platform/back_button';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { durationForAnimation, useReducedMotion } from '@/platform/reduced_motion';
import { useWebThemeColor } from '@/platform/status_bar';
import type { MerchantState } from '@/providers/merchant_state';
import { useMerchantStateSelector } from '@/providers/use_merchant_state';
import { colors } from '@/theme/colors';
import { _AuthStep } from './auth_flow';
import { useDropFocusOnDrag } from './auth_focus';
import { _AuthStepIndicator, _Brand } from './auth_widgets';
import { OtpStep } from './otp_step';
import { PhoneStep } from './phone_step';
import { PinStep } from './pin_step';
import { ProfilePinStep } from './profile_pin_step';
import { StoreSetupPlaceholder } from './store_setup_placeholder';
import { type AuthScreenController, type AuthStateAccess, useAuthScreen } from './use_auth_screen';

// The one screen a manager sees until the app holds a session and a store: phone number, then PIN
// or SMS code, then profile and PIN, then the store set-up. It never navigates away by itself:
// once the state holds a store, the home screen takes its place.

function authAccessOf(state: MerchantState): AuthStateAccess {
  return {
    isSignedIn: () => state.isAuthenticated,
    hasStore: () => state.store !== null,
    checkPhone: (phone) => state.checkPhone(phone),
    sendOtp: (phone) => state.sendOtp(phone),
    loginWithPin: (input) => state.loginWithPin(input),
    registerWithPin: (input) => state.registerWithPin(input),
    resetPin: (input) => state.resetPin(input),
    logout: () => state.logout(),
  };
}

const stepMs = 260;

function StepContent({ auth }: { auth: AuthScreenController }) {
  switch (auth.form.step) {
    case _AuthStep.pin:
      return <PinStep auth={auth} />;
    case _AuthStep.otp:
      return <OtpStep auth={auth} />;
    case _AuthStep.profilePin:
      return <ProfilePinStep auth={auth} />;
    default:
      return <PhoneStep auth={auth} />;
  }
}

export interface MerchantAuthScreenProps {
  /** Tests pass recording haptics; the app uses the device's. */
  haptics?: HapticFeedback;
}

export function MerchantAuthScreen({ haptics = deviceHaptics }: MerchantAuthScreenProps) {
  // The state itself, without re-rendering on its notifications: the steps read it only when they act.
  const state = useMerchantStateSelector((held) => held);
  const access = useMemo(() => authAccessOf(state), [state]);
  const auth = useAuthScreen(access, haptics);
  const reducedMotion = useReducedMotion();
  const dropFocusOnDrag = useDropFocusOnDrag();
  useBackButton(auth.handleBack, true, BackPriority.page);

  const step = auth.form.step;
  // The sign-in steps are white, the store set-up cream: the browser's bar follows.
  useWebThemeColor(step === _AuthStep.registerStore ? colors.cream : colors.white);
  if (step === _AuthStep.registerStore) {
    return (
      <IonPage>
        <StoreSetupPlaceholder auth={auth} />
      </IonPage>
    );
  }
  const transition = {
    '--auth-step-ms': `${durationForAnimation(stepMs, reducedMotion)}ms`,
  } as CSSProperties;
  return (
    <IonPage>
      <IonContent className="auth-content" {...dropFocusOnDrag}>
        <div className="auth-column" style={transition}>
          <_Brand />
          <_AuthStepIndicator step={step} />
          {/* Keyed by step, so that every change of step plays the entrance again. */}
          <div key={step} className="auth-step">
            <StepContent auth={auth} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
