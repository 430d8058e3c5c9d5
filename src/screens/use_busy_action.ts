import { useCallback, useEffect, useRef, useState } from 'react';

// The one shape of every asynchronous handler on a screen: a second start while one is in flight
// is ignored; the busy value shows which action runs (buttons disable, one shows its spinner); after
// the wait nothing is touched if the screen has gone; busy is cleared before the outcome is
// reported, so a failure never leaves the screen locked and a report may start the next action.

export interface BusyAction<K extends string> {
  /** The action in flight, or the idle value. */
  busy: K;
  /** The action in flight right now, also between a start and the re-render it causes. */
  current(): K;
  /** Is the component still on screen? For handlers that wait on something outside `run`. */
  isMounted(): boolean;
  /**
   * Runs `action` as `kind` unless something is already running, then hands its result to
   * `report` (awaited, when it returns a promise). Resolves false when it did not start or the
   * component went away meanwhile.
   */
  run<T>(kind: K, action: () => Promise<T>, report?: (result: T) => void | Promise<void>): Promise<boolean>;
}

export function useBusyAction<K extends string>(idle: K): BusyAction<K> {
  const [busy, setBusy] = useState<K>(idle);
  // The ref is the guard: two taps in the same frame both see the state before either re-render.
  const busyRef = useRef<K>(idle);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const isMounted = useCallback(() => mountedRef.current, []);
  const current = useCallback(() => busyRef.current, []);

  const run = useCallback(
    async <T>(kind: K, action: () => Promise<T>, report?: (result: T) => void | Promise<void>) => {
      if (busyRef.current !== idle) return false;
      busyRef.current = kind;
      setBusy(kind);
      let result: T;
      try {
        result = await action();
      } catch (error) {
        if (mountedRef.current) {
          busyRef.current = idle;
          setBusy(idle);
        }
        throw error;
      }
      if (!mountedRef.current) return false;
      busyRef.current = idle;
      setBusy(idle);
      await report?.(result);
      return true;
    },
    [idle],
  );

  return { busy, current, isMounted, run };
}
