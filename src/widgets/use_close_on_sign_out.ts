import { useEffect } from 'react';
import { useMerchantStateSelector } from '@/providers/use_merchant_state';

/**
 * Closes a sheet once the manager is signed out (also by the backend) or the store is gone: the
 * sheets live in roots of their own beside the app, so the home screen's switch to sign-in does not
 * take them away, and there is nothing left to save into.
 */
export function useCloseOnSignOut(onClose: () => void): void {
  const signedIn = useMerchantStateSelector((state) => state.isAuthenticated && state.store !== null);
  useEffect(() => {
    if (!signedIn) onClose();
  }, [signedIn, onClose]);
}
