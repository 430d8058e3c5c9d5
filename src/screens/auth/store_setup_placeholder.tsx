/*
 * Draws the page for a signed-in manager whose store cannot be set up in the app yet. Its one
 * action is signing out through the `auth` controller, whose `busy` and `idle` values decide how
 * the button looks. Nothing is stored here, and the page brings its own scrolling content and
 * column.
 */
import { IonContent } from '@ionic/react';
import { colors } from '@/theme/colors';
import { iconComponent } from '@/theme/icons';
import { _Busy } from './auth_flow';
import { _Brand, _StepTitle, _TextButton } from './auth_widgets';
import type { AuthScreenController } from './use_auth_screen';

const LogoutIcon = iconComponent('logout');
const StorefrontIcon = iconComponent('storefront_outlined');

// Where a signed-in manager without a store lands until store registration is built: it says so,
// and "Switch account" always offers a way out.
export function StoreSetupPlaceholder({ auth }: { auth: AuthScreenController }) {
  // Kept apart from `idle`: the button is disabled during whatever the controller runs, but it
  // reads "Signing out…" and shows as busy only while the sign-out itself is under way.
  const signingOut = auth.busy === _Busy.signOut;
  return (
    <IonContent className="auth-content" style={{ '--background': colors.cream }}>
      <div className="auth-column">
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <_TextButton
            label={signingOut ? 'Signing out…' : 'Switch account'}
            icon={LogoutIcon}
            busy={signingOut}
            disabled={!auth.idle}
            onPress={() => void auth._signOutFromSetup()}
          />
        </div>
        <_Brand />
        <div className="auth-step">
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 12,
              padding: 20,
              borderRadius: 20,
              background: colors.white,
              border: `1px solid ${colors.line}`,
            }}
          >
            <StorefrontIcon width={40} height={40} color={colors.accent} aria-hidden="true" />
            <_StepTitle text="Store setup is coming soon" />
            <p className="auth-text" style={{ color: colors.textGrey }}>
              Your account is ready. Registering your store from the app is on its way; until then you can
              sign in with another account.
            </p>
          </div>
        </div>
      </div>
    </IonContent>
  );
}
