/*
 * Asks the manager to confirm closing the store and gives the answer back as a promise of a
 * boolean. The message is built from the number of new orders waiting, the sheet shows it above
 * two buttons, and the last function presents that sheet as a modal.
 */
import type { CSSProperties } from 'react';
import { colors } from '@/theme/colors';
import { presentModal } from '@/widgets/overlay';

// The confirmation before closing the store: customers can no longer order once it is closed.

export function closeStoreMessage(pendingCount: number): string {
  const reopen = "Customers can't place new orders until you reopen.";
  // With nothing waiting the sentence about orders is left out, so the text never says "0 new
  // orders".
  if (pendingCount < 1) return reopen;
  // A count of 1 gives "You have 1 new order waiting." and 3 gives "You have 3 new orders
  // waiting.", each followed by the reopen sentence.
  const noun = pendingCount === 1 ? 'order' : 'orders';
  return `You have ${pendingCount} new ${noun} waiting. ${reopen}`;
}

export function ConfirmCloseStoreSheet({
  pendingCount,
  onClose,
}: {
  pendingCount: number;
  /**
   * True means close the store, false means keep it open.
   */
  onClose: (close: boolean) => void;
}) {
  return (
    <div
      style={{ background: colors.white, padding: '28px 20px calc(16px + var(--ion-safe-area-bottom, 0px))' }}
    >
      <h2 id="close-store-title" style={{ margin: 0, fontSize: 20, fontWeight: 700, color: colors.ink }}>
        Close your store?
      </h2>
      <p style={{ margin: '10px 0 20px', fontSize: 14, lineHeight: 1.45, color: colors.textDarkGrey }}>
        {closeStoreMessage(pendingCount)}
      </p>
      <button
        type="button"
        className="order-plain-button"
        onClick={() => onClose(true)}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 12,
          fontSize: 15,
          fontWeight: 700,
          color: colors.white,
          background: colors.danger,
        }}
      >
        Close store
      </button>
      <button
        type="button"
        className="order-plain-button"
        onClick={() => onClose(false)}
        style={{ width: '100%', height: 48, marginTop: 6, fontSize: 15, fontWeight: 600, color: colors.ink }}
      >
        Keep open
      </button>
    </div>
  );
}

/** True only when the manager chooses "Close store"; any other way out keeps the store open. */
export function showConfirmCloseStoreDialog(pendingCount: number): Promise<boolean> {
  // The pressed button's boolean goes through close to the caller, and the orders tab goes on only
  // when it is true. The count is fixed when the sheet opens. Breakpoint 0 lets the sheet be
  // swiped down to dismiss it.
  return presentModal<boolean>(
    (close) => <ConfirmCloseStoreSheet pendingCount={pendingCount} onClose={close} />,
    {
      className: 'order-auto-sheet',
      htmlAttributes: { 'aria-label': 'Close your store?' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      style: { '--background': colors.white } as CSSProperties,
    },
    false,
  );
}
