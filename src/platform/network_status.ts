// Whether the device has a network at all, from the browser's (and the Android web view's) own
// online flag and its events. "Online" only means a network is there, not that the backend
// answers: the live channel's status says that.

export type Unsubscribe = () => void;

export interface NetworkStatus {
  readonly online: boolean;
  /** Runs the listener on every change of `online`. */
  onChange(listener: () => void): Unsubscribe;
}

export const deviceNetwork: NetworkStatus = {
  get online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

/** A network switched by hand, for tests. */
export function manualNetwork(online = true): NetworkStatus & { set(online: boolean): void } {
  const listeners = new Set<() => void>();
  let current = online;
  return {
    get online() {
      return current;
    },
    onChange(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
