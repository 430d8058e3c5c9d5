import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/global.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import type { MerchantState } from '@/providers/merchant_state';
import { MerchantStateProvider } from '@/providers/use_merchant_state';
import { buildFakeState, type FakeStateParts, type FakeStateSetup } from '@/testing/fake_state';
import { loadIonic } from '@/theme/ionic_loader';

// Renders a screen or widget as the app would: Ionic in Material mode and loaded (as it is by the
// time a manager taps anything: sheets, spinners and ripples wait for it), inside the state provider.
// Without a state of the test's own, a signed-in state with a store on fakes is made (see
// buildFakeState); the fakes come back with the render result so the test can script the backend
// and look at what was sent.

setupIonicReact({ mode: 'md' });

export interface RenderWithStateOptions {
  /** A state of the test's own (used as it is). */
  state?: MerchantState;
  /** How to build the state on fakes when none is given; signed in with a store by default. */
  setup?: FakeStateSetup;
  /** Wraps the UI in IonApp (default true). */
  ionApp?: boolean;
}

export type RenderWithStateResult = Awaited<ReturnType<typeof render>> & {
  state: MerchantState;
  /** The fakes of a state built here; null when the test gave its own state. */
  fakes: FakeStateParts | null;
};

export async function renderWithState(
  ui: ReactNode,
  options: RenderWithStateOptions = {},
): Promise<RenderWithStateResult> {
  let state: MerchantState;
  let fakes: FakeStateParts | null = null;
  if (options.state) {
    state = options.state;
  } else {
    fakes = buildFakeState(options.setup ?? { signedIn: {} });
    state = fakes.state;
  }
  await loadIonic();
  const content = options.ionApp === false ? ui : <IonApp>{ui}</IonApp>;
  const screen = await render(<MerchantStateProvider state={state}>{content}</MerchantStateProvider>);
  return Object.assign(screen, { state, fakes });
}
