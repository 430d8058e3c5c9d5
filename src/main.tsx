import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/global.css';
import { createElement, type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { startBackButton } from '@/platform/back_button';
import { startServiceWorker } from '@/platform/service_worker';
import { setTransparentStatusBar } from '@/platform/status_bar';
import type { MerchantState, MerchantStateOptions } from '@/providers/merchant_state';
import { MerchantStateProvider, useMerchantStateSelector } from '@/providers/use_merchant_state';
import { MerchantHomeScreen } from '@/screens/merchant_home_screen';
import { MerchantToastHost } from '@/widgets/toast_card';
import { presentNewOrderToast } from '@/widgets/toast_store';

// The entry point and the root of the app: the theme, the one state offered to every screen, the
// home screen that chooses what fills the window, and the top toast above everything. The first
// screen is plain HTML: Ionic's code is loaded after it (src/theme/ionic_loader.tsx), and the
// `ion-app` drawn here comes alive then.

export const appTitle = 'norvi merchant';

const stateOptions: Omit<MerchantStateOptions, 'restoreOnCreate'> = {
  presentNewOrderAlert: presentNewOrderToast,
};

export interface NorviMerchantAppProps {
  /** A state made elsewhere (tests); by default the root makes the app's one state. */
  state?: MerchantState;
}

export function NorviMerchantApp({ state }: NorviMerchantAppProps = {}) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <_IonAppElement>
      <MerchantStateProvider state={state} options={stateOptions}>
        <MerchantHomeScreen />
        <_OfflineShellAfterStart />
      </MerchantStateProvider>
      <MerchantToastHost />
    </_IonAppElement>
  );
}

/** Ionic's `ion-app`, drawn before Ionic defines it; `.ion-page` lays it out until then. */
const _IonAppElement = function IonAppElement({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page' }, children);
};

/** Starts the offline shell once the loading screen has given way to the first real screen. */
const _OfflineShellAfterStart = function OfflineShellAfterStart() {
  const isInitializing = useMerchantStateSelector((state) => state.isInitializing);
  useEffect(() => {
    if (!isInitializing) startServiceWorker();
  }, [isInitializing]);
  return null;
};

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) {
  void setTransparentStatusBar();
  startBackButton();
  createRoot(container).render(
    <StrictMode>
      <NorviMerchantApp />
    </StrictMode>,
  );
}
