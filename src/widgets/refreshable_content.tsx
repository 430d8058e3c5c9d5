import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { colors } from '@/theme/colors';
import { useFirstFramePainted } from '@/widgets/first_frame';

// A tab's scrolling content with pull to refresh. The pull works on the content itself, so it needs
// no overflow: a short or empty list can be pulled too. The children stand in a column at least as
// tall as the screen.

export function RefreshableContent({
  contentRef,
  disabled = false,
  onRefresh,
  children,
}: {
  contentRef: RefObject<HTMLIonContentElement | null>;
  /** While another refresh runs (the title bar's button). */
  disabled?: boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  // The refresher (its spinner and arrow drawn by Ionic) joins once the first frame is painted: no
  // finger pulls that soon, and the screen shows sooner without it.
  const firstFramePainted = useFirstFramePainted();
  return (
    <IonContent ref={contentRef} style={{ '--background': colors.cream } as CSSProperties}>
      {firstFramePainted && (
        <IonRefresher
          slot="fixed"
          disabled={disabled}
          onIonRefresh={async (event) => {
            await onRefresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{children}</div>
    </IonContent>
  );
}
