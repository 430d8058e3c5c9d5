import type { IonSpinner } from '@ionic/react';
import {
  type ComponentProps,
  type CSSProperties,
  createElement,
  type ReactNode,
  useSyncExternalStore,
} from 'react';
import { loadIconSet } from '@/theme/icons';

// The first screen is plain HTML and CSS; Ionic's code (and the icons of the later screens) come
// after it, once. `loadIonic` starts that load (idempotent); `withIonic` makes a screen's loader
// wait for it, so that no Ionic component is drawn before Ionic is set up.

type IonicModule = typeof import('@/theme/ionic');

let loaded: IonicModule | null = null;
let loading: Promise<IonicModule> | null = null;
const listeners = new Set<() => void>();

export function loadIonic(): Promise<IonicModule> {
  loading ??= Promise.all([import('@/theme/ionic'), loadIconSet()]).then(
    ([module]) => {
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      // A fetch that failed (no connection) is not kept: the next call tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A dynamic import that resolves only once Ionic is set up. The screen's code is fetched alongside
 * Ionic's rather than after it: evaluating a module draws nothing, and the screen is drawn only
 * once both are in.
 */
export function withIonic<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([loadIonic(), load()]).then(([, module]) => module);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Ionic once it is loaded, else null; the component redraws when it arrives. */
export function useLoadedIonic(): IonicModule | null {
  return useSyncExternalStore(
    subscribe,
    () => loaded,
    () => loaded,
  );
}

/** Ionic's ink ripple for a plain `.ion-activatable` control, drawn once Ionic is there. */
export function LazyRipple() {
  const ionic = useLoadedIonic();
  return ionic === null ? null : <ionic.IonRippleEffect />;
}

/**
 * Ionic's spinner once Ionic is loaded; until then an empty box of the spinner's size, so that
 * nothing moves when it arrives. A spinner follows a tap, by which time Ionic is in.
 */
export function LazySpinner(props: ComponentProps<typeof IonSpinner> & { style: CSSProperties }) {
  const ionic = useLoadedIonic();
  if (ionic !== null) return <ionic.IonSpinner {...props} />;
  const box: CSSProperties = {
    display: 'inline-block',
    width: props.style.width,
    height: props.style.height,
  };
  const label = props['aria-label'];
  return label === undefined ? (
    <span aria-hidden="true" style={box} />
  ) : (
    <span role="img" aria-label={label} style={box} />
  );
}

/** Ionic's `ion-app`, drawn before Ionic defines it; `.ion-page` lays it out until then. */
export function IonAppRoot({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page' }, children);
}
