import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useMerchantStateSelector } from '@/providers/use_merchant_state';
import { PlaceholderTab } from '@/screens/placeholder_tab';
import { useBusyAction } from '@/screens/use_busy_action';
import { colors } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';

// The store tab's slot in the home, until the store screen is built here. It already holds the
// sign-out, so that a signed-in manager always has a way to another account.
export function StoreTab() {
  const state = useMerchantStateSelector((current) => current);
  const { busy, run } = useBusyAction<'none' | 'signOut'>('none');
  const signingOut = busy === 'signOut';
  return (
    <PlaceholderTab title="Store" icon="domain" line="Your store's profile will appear here.">
      <button
        type="button"
        style={signOutStyle}
        disabled={signingOut}
        onClick={() => void run('signOut', () => state.logout())}
      >
        {signingOut ? (
          <IonSpinner name="circular" style={{ width: 18, height: 18, color: colors.danger }} />
        ) : (
          <MaterialIcon name="logout" size={20} color={colors.danger} />
        )}
        {signingOut ? 'Signing out…' : 'Sign out'}
      </button>
    </PlaceholderTab>
  );
}

const signOutStyle: CSSProperties = {
  marginTop: 20,
  width: '100%',
  height: 50,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  borderRadius: 14,
  border: `1.5px solid ${colors.danger}`,
  background: colors.white,
  color: colors.danger,
  font: 'inherit',
  fontSize: 16,
  fontWeight: 700,
};
