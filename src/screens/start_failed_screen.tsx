import { _AuthStep, authMessages } from '@/screens/auth/auth_flow';
import { _AuthPage, _PrimaryButton, _StepTitle } from '@/screens/auth/auth_widgets';
import { colors } from '@/theme/colors';
import { IonAppRoot } from '@/theme/ionic_loader';

// Shown when the app's code could not be fetched at the start (no network on a first visit, say):
// a way out rather than a blank window. Loading the page again fetches it anew.

export function StartFailedScreen() {
  return (
    <IonAppRoot>
      <_AuthPage step={_AuthStep.phone} enters={false}>
        <_StepTitle text="The app could not be loaded" />
        <p className="auth-text" style={{ color: colors.textGrey }}>
          {authMessages.connection}
        </p>
        <_PrimaryButton
          label="Try again"
          busyLabel="Loading…"
          loading={false}
          disabled={false}
          onPress={() => window.location.reload()}
        />
      </_AuthPage>
    </IonAppRoot>
  );
}
