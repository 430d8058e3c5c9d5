import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { mayHoldStoredSession } from '@/platform/stored_session';
import { SignedOutStart } from '@/screens/auth/signed_out_start';
import { StartFailedScreen } from '@/screens/start_failed_screen';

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
