import { recordingHaptics } from '@/platform/haptics';
import { userJson } from '@/testing/factories';
import { buildFakeState, type FakeStateSetup } from '@/testing/fake_state';
import { renderWithState } from '@/testing/render_with_state';
import { MerchantToastHost } from '@/widgets/toast_card';
import { MerchantToast } from '@/widgets/toast_store';
import { MerchantAuthScreen } from './merchant_auth_screen';

// The sign-in screen on a state built on fakes (signed out unless told), with the toast host, for
// the browser tests beside it.

export async function renderAuthScreen(setup: FakeStateSetup = {}) {
  MerchantToast.clear();
  const parts = buildFakeState(setup);
  const haptics = recordingHaptics();
  const screen = await renderWithState(
    <>
      <MerchantAuthScreen haptics={haptics} />
      <MerchantToastHost />
    </>,
    { state: parts.state },
  );
  return { ...parts, haptics, screen };
}

/** A session answer as the backend gives it, for the fake's sign-in operations. */
export function sessionAnswer(user = userJson()) {
  return { success: true as const, data: { accessToken: 'token-abc', user } };
}
