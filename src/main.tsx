import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/global.css';
// The stylesheets of the home's first frame (the loading screen, the tab bar, the orders tab's
// list and cards) come in the entry's: as stylesheets of the later chunks, a restored start
// fetched and applied four more before the orders were drawn, and each took a task of the page's
// main thread as it came in (3–9 ms at 4× CPU). The screens still import their own, so that a test
// draws them styled; the build keeps one copy. The sign-in screen's stylesheet, which holds back
// its first paint, grows from 5.6 to 7.5 KB gzipped.
import '@/screens/startup_screen.css';
import '@/widgets/merchant_bottom_nav_bar.css';
import '@/widgets/panels.css';
import '@/widgets/refreshable_content.css';
import '@/widgets/material_switch.css';
import '@/screens/orders/widgets/orders.css';
import '@/screens/orders/widgets/order_card.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { mayHoldStoredSession } from '@/platform/stored_session';
import { SignedOutStart } from '@/screens/auth/signed_out_start';
import { StartFailedScreen } from '@/screens/start_failed_screen';
import { loadIconSet } from '@/theme/icons';

// The entry point: the theme, and the first screen. With no session stored on the device the phone
// step is drawn at once, from this chunk alone, and the app (its state, backend client, live
// channel and home) is loaded right after it is painted and takes its place. With one stored, the
// app is loaded straight away and restores it.

function loadAppModule() {
  return import('@/norvi_merchant_app').then((module) => {
    module.startAppPlatform();
    return module;
  });
}

function loadApp() {
  return loadAppModule().then((module) => module.NorviMerchantApp);
}

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) {
  const root = createRoot(container);
  if (mayHoldStoredSession()) {
    // The icons the orders tab draws, asked for beside the app's root: the home waits for them.
    loadIconSet().catch(() => undefined);
    loadAppModule().then(
      ({ NorviMerchantApp, restoringAppState }) =>
        root.render(
          <StrictMode>
            <NorviMerchantApp state={restoringAppState()} />
          </StrictMode>,
        ),
      () => root.render(<StartFailedScreen />),
    );
  } else {
    root.render(
      <StrictMode>
        <SignedOutStart loadApp={loadApp} />
      </StrictMode>,
    );
  }
}
