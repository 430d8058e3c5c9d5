import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { useWebThemeColor } from '@/platform/status_bar';
import { colors } from '@/theme/colors';
import { IonAppRoot } from '@/theme/ionic_loader';
import { _AuthStep, authMessages, phoneNumberError } from './auth_flow';
import { dropFocus, focusedSelection } from './auth_focus';
import { _AuthPage } from './auth_widgets';
import { PhoneStep } from './phone_step';
import type { SignInHandoffBox } from './sign_in_handoff';

// The first screen of a start with no session stored on the device: the phone step, drawn before
// the app's state, its backend client, live channel and home are loaded. They are fetched as soon
// as it is painted; the app then takes its place in the same frame, with the number typed, the
// caret in the field and a Continue already pressed, so the manager never waits for them to type.

export type AppTakingOver = ComponentType<{ signInHandoff: SignInHandoffBox }>;

export interface SignedOutStartProps {
  /** The app's code; may fail (no network), and is asked for again at the next Continue. */
  loadApp: () => Promise<AppTakingOver>;
  haptics?: HapticFeedback;
  /** Loads the page again (tests record it instead). */
  reloadPage?: () => void;
}

// How a fetch of the app's code is tried again: Chromium fetches a module again when a failed
// import is repeated, so a Continue first tries in place. Browsers that remember the failure fail
// the same import at once, so once a try in place has failed too, the next Continue loads the page
// again, the number typed kept for it in the tab's session storage.
const draftKey = 'norvi.firstScreen.phone';

/** The number a reload kept for the first screen, once; empty when none. */
function takeKeptPhone(): string {
  try {
    const kept = sessionStorage.getItem(draftKey) ?? '';
    sessionStorage.removeItem(draftKey);
    return kept;
  } catch {
    return '';
  }
}

function keepPhoneForReload(phone: string): void {
  try {
    sessionStorage.setItem(draftKey, phone);
  } catch {
    // Without session storage the number is typed again; the reload is still the way out.
  }
}

/** Runs `run` once the first frame has been painted (or soon, where frames are not drawn). */
function afterFirstPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, 500);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}

export function SignedOutStart({
  loadApp,
  haptics = deviceHaptics,
  reloadPage = () => window.location.reload(),
}: SignedOutStartProps) {
  const [App, setApp] = useState<AppTakingOver | null>(null);
  const [phone, setPhone] = useState(takeKeptPhone);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [continuePressed, setContinuePressed] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const loading = useRef<Promise<void> | null>(null);
  const continueRef = useRef(continuePressed);
  continueRef.current = continuePressed;
  /** Tries in place that failed after a Continue asked for them. */
  const failedTries = useRef(0);

  const load = useCallback(() => {
    loading.current ??= loadApp().then(
      (app) => setApp(() => app),
      () => {
        // Tried again at the next Continue; a press that waited hears why nothing happened.
        loading.current = null;
        if (!continueRef.current) return;
        failedTries.current += 1;
        setContinuePressed(false);
        setPhoneError(authMessages.connection);
      },
    );
  }, [loadApp]);

  useEffect(() => afterFirstPaint(load), [load]);

  // Read in the render that hands over, while this screen's field is still in the page.
  const handoff = useRef<SignInHandoffBox | null>(null);
  if (App !== null && handoff.current === null) {
    handoff.current = {
      current: { phone, phoneError, continuePressed, selection: focusedSelection(inputRef.current) },
    };
  }
  if (App !== null && handoff.current !== null) return <App signInHandoff={handoff.current} />;

  const submit = () => {
    if (continueRef.current) return;
    const error = phoneNumberError(phone);
    if (error !== null) {
      setPhoneError(error);
      haptics.mediumImpact();
      return;
    }
    dropFocus();
    setPhoneError(null);
    continueRef.current = true;
    setContinuePressed(true);
    if (failedTries.current > 0) {
      keepPhoneForReload(phone);
      reloadPage();
      return;
    }
    load();
  };

  return (
    <_FirstPhoneScreen>
      <PhoneStep
        phone={phone}
        error={phoneError}
        checking={continuePressed}
        idle={!continuePressed}
        onPhoneChange={(typed) => {
          setPhone(typed);
          setPhoneError(null);
        }}
        onSubmit={submit}
        inputRef={inputRef}
      />
    </_FirstPhoneScreen>
  );
}

/** The sign-in page around the phone step, white up to the browser's bar while it is shown. */
const _FirstPhoneScreen = function FirstPhoneScreen({ children }: { children: ReactNode }) {
  useWebThemeColor(colors.white);
  return (
    <IonAppRoot>
      <_AuthPage step={_AuthStep.phone} enters={false}>
        {children}
      </_AuthPage>
    </IonAppRoot>
  );
};
