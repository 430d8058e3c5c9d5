import { useCallback, useEffect, useRef } from 'react';
import type { MerchantStoreModel } from '@/models/merchant_models';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { useMerchantStateSelector } from '@/providers/use_merchant_state';
import { useModalGuard } from '@/widgets/use_busy_action';
import { showEditPayoutSheet } from './edit_payout_sheet';
import { showSecurityPinModal } from './security_pin_modal';

// The payout change as the store tab starts it from the payout card: the PIN first, checked by the
// backend, and only then the editor. The PIN stays in this closure for the one change and is handed
// to the editor, which sends it with the save; it is never written anywhere.

export const payoutPinRequest = {
  title: 'Authorize Payout Change',
  message: 'Enter your 4-digit security PIN to update where your store payouts are sent.',
} as const;

/** `_openEditPayoutSheet(store)` for the store tab: resolves once the PIN sheet has closed. */
export function useEditPayoutFlow(haptics: HapticFeedback = deviceHaptics) {
  const state = useMerchantStateSelector((current) => current);
  // A second tap on "Change" while the PIN sheet is coming up must not stack another one.
  const guard = useModalGuard();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _openEditPayoutSheet = useCallback(
    async (store: MerchantStoreModel): Promise<void> => {
      let verifiedPin: string | null = null;
      const accepted = await guard.open(() => {
        haptics.selectionClick();
        return showSecurityPinModal({
          ...payoutPinRequest,
          verify: async (pin) => {
            const check = await state.verifyUserPin(pin);
            if (check.accepted) verifiedPin = pin;
            return check;
          },
        });
      });
      if (accepted !== true || verifiedPin === null || !mounted.current) return;
      void showEditPayoutSheet(state, store, verifiedPin);
    },
    [guard, haptics, state],
  );

  return { _openEditPayoutSheet };
}
