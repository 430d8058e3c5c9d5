import { IonModal } from '@ionic/react';
import { type ComponentProps, type ReactNode, useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackPriority, useBackButton } from '@/platform/back_button';

// Opens an Ionic modal from plain code and resolves with the value it was closed with, so that a
// caller can write `const reason = await showDeclineOrderDialog()`. Each call mounts its own small
// React root beside the app and removes it once the modal has finished closing.

/** Ionic's modal props; every modal carries a name, which screen readers say as it opens. */
export type OverlayModalOptions = Omit<
  ComponentProps<typeof IonModal>,
  'isOpen' | 'children' | 'onDidDismiss' | 'htmlAttributes'
> & { htmlAttributes: { 'aria-label': string } & ComponentProps<typeof IonModal>['htmlAttributes'] };

export interface PresentOptions {
  /** Where the modal sits among back-press handlers (a dialog above a sheet). */
  backPriority?: number;
  /**
   * Asked whenever the manager tries to leave the modal (drag down, backdrop tap, back gesture):
   * false keeps it open, as a sheet does while it saves. Closing from its own content always works.
   */
  canDismiss?: () => boolean;
}

function OverlayHost<T>({
  render,
  options,
  dismissed,
  backPriority,
  canDismiss,
  onClosed,
}: {
  render: (close: (value: T) => void) => ReactNode;
  options: OverlayModalOptions;
  dismissed: T;
  backPriority: number;
  canDismiss: (() => boolean) | undefined;
  onClosed: (value: T) => void;
}) {
  const [open, setOpen] = useState(true);
  const result = useRef<T>(dismissed);
  const close = useCallback((value: T) => {
    result.current = value;
    setOpen(false);
  }, []);
  // The back gesture leaves the modal the way a tap outside it does.
  useBackButton(
    () => {
      if (canDismiss === undefined || canDismiss()) close(dismissed);
      return true;
    },
    open,
    backPriority,
  );
  return (
    <IonModal
      {...options}
      // Ionic asks this before every dismissal except its own "handler" one; a close from the
      // content must not be refused, so it is let through while the modal is being closed here.
      // (An undefined `canDismiss` would refuse every dismissal: the prop is left out instead.)
      {...(canDismiss === undefined ? {} : { canDismiss: async () => !open || canDismiss() })}
      isOpen={open}
      onDidDismiss={() => onClosed(result.current)}
    >
      {render(close)}
    </IonModal>
  );
}

/**
 * Presents a modal and waits for it to close. `dismissed` is the answer when the manager leaves it
 * without choosing (backdrop tap, drag down, back gesture).
 */
export function presentModal<T>(
  render: (close: (value: T) => void) => ReactNode,
  options: OverlayModalOptions,
  dismissed: T,
  { backPriority = BackPriority.sheet, canDismiss }: PresentOptions = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const container = document.createElement('div');
    container.className = 'order-overlay-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(container);
    const root = createRoot(container);
    let settled = false;
    const onClosed = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
      // Unmount after the current event has finished with the modal's elements.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(
      <OverlayHost
        render={render}
        options={options}
        dismissed={dismissed}
        backPriority={backPriority}
        canDismiss={canDismiss}
        onClosed={onClosed}
      />,
    );
  });
}
