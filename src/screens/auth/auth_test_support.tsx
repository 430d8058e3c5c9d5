import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/global.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { MerchantToast, MerchantToastHost } from '@/core/toast';
import { recordingHaptics } from '@/platform/haptics';
import { MerchantStateProvider } from '@/providers/use_merchant_state';
import { userJson } from '@/testing/factories';
import { buildFakeState, type FakeStateSetup } from '@/testing/fake_state';
import { MerchantAuthScreen } from './merchant_auth_screen';

// The sign-in screen on a state built on fakes, for the browser tests beside it.

setupIonicReact({ mode: 'md' });

export async function renderAuthScreen(setup: FakeStateSetup = {}) {
  MerchantToast.clear();
  const parts = buildFakeState(setup);
  const haptics = recordingHaptics();
  const screen = await render(
    <MerchantStateProvider state={parts.state}>
      <IonApp>
        <MerchantAuthScreen haptics={haptics} />
        <MerchantToastHost />
      </IonApp>
    </MerchantStateProvider>,
  );
  return { ...parts, haptics, screen };
}

/** A session answer as the backend gives it, for the fake's sign-in operations. */
export function sessionAnswer(user = userJson()) {
  return { success: true as const, data: { accessToken: 'token-abc', user } };
}
