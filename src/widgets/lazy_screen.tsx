import { Component, type ComponentType, type CSSProperties, lazy, type ReactNode } from 'react';
import { colors } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';
import { MerchantToast } from '@/widgets/toast_store';

// A screen whose code is fetched the first time it is drawn, and what the manager sees when that
// fetch fails (a first visit on a flaky Wi-Fi): a message and "Try again" in the screen's place,
// while everything around it (the sign-in form with what was typed, the other tabs) stays.
//
// How "Try again" retries: Chromium (and so the Android WebView) fetches a module again when a
// failed dynamic import is repeated, so the first retry imports again in place, which keeps every
// field as it is. Older WebViews and some browsers instead remember the failure in their module
// map and fail the same import at once, without a request, whatever the connection does; a fresh
// URL would not help either when the chunk that failed is one the screen imports in turn. So when
// the retry in place fails too, the next "Try again" reloads the page, which starts with an empty
// module map everywhere (the stored session brings a signed-in manager straight back).

export const screenLoadMessages = {
  failed: "Couldn't load this screen. Check your connection.",
  retry: 'Try again',
} as const;

type ScreenModule<P> = { default: ComponentType<P> };

/** A failed fetch of a screen's code, told apart from a fault of the screen itself. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`A screen's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** `load` whose failure is marked as a failed fetch of a screen's code, for `ScreenLoadBoundary`. */
export function screenCodeLoad<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new ScreenLoadError(error);
    });
}

/**
 * The code of a sheet or dialog, fetched when it first opens and kept. Resolves with null when it
 * cannot be fetched, once the manager has been told; what they tapped stays, and the next tap
 * tries again.
 */
export function sheetCodeLoad<T>(load: () => Promise<T>): () => Promise<T | null> {
  let loading: Promise<T> | null = null;
  return () => {
    const current = loading ?? load();
    loading = current;
    return current.catch(() => {
      if (loading === current) loading = null;
      MerchantToast.show(screenLoadMessages.failed, 'error_outline');
      return null;
    });
  };
}

/**
 * `React.lazy` for a screen, with the failure handled in place. React.lazy keeps a failed load for
 * good, so each retry draws a new lazy component over a new call of `load`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P> {
  const loadScreen = screenCodeLoad(load);
  let Current = lazy(loadScreen);
  const renew = () => {
    Current = lazy(loadScreen);
  };
  // Made once per screen, where the screen's loader is declared, like React.lazy's own result.
  return (props: P) => (
    <ScreenLoadBoundary onRetry={renew}>{() => <Current {...props} />}</ScreenLoadBoundary>
  );
}

interface ScreenLoadBoundaryProps {
  /** Draws the screen; called again after a retry, which draws it afresh. */
  children: () => ReactNode;
  /** Readies the screen's loader for the retry (a loader that forgets a failure needs nothing). */
  onRetry?: () => void;
}

interface ScreenLoadBoundaryState {
  error: unknown;
  retriedInPlace: boolean;
}

/** Shows the failure of a `screenCodeLoad` in the screen's place, with "Try again". */
export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, ScreenLoadBoundaryState> {
  state: ScreenLoadBoundaryState = { error: null, retriedInPlace: false };

  static getDerivedStateFromError(error: unknown): Partial<ScreenLoadBoundaryState> {
    return { error };
  }

  private readonly _retry = () => {
    if (this.state.retriedInPlace) {
      window.location.reload();
      return;
    }
    this.props.onRetry?.();
    this.setState({ error: null, retriedInPlace: true });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children();
    // A fault of the screen itself is not a connection problem: it goes on to the app's handling.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div role="alert" style={failureStyle}>
        <MaterialIcon name="error_outline" size={40} color={colors.textGrey} />
        <p style={{ margin: 0, color: colors.ink, fontSize: 16, lineHeight: 1.4 }}>
          {screenLoadMessages.failed}
        </p>
        <button type="button" onClick={this._retry} style={retryStyle}>
          {screenLoadMessages.retry}
        </button>
      </div>
    );
  }
}

const failureStyle: CSSProperties = {
  flex: 1,
  minHeight: 240,
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 14,
  padding: '32px 24px',
  textAlign: 'center',
};

const retryStyle: CSSProperties = {
  minWidth: 140,
  minHeight: 48,
  padding: '0 24px',
  border: 0,
  borderRadius: 14,
  background: colors.ink,
  color: colors.white,
  font: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
};
