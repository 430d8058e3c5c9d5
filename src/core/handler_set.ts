import { errorText } from '@/core/error_text';
import { debugLog } from '@/platform/debug_log';

// The `on…(handler)` subscriptions of a service: each returns its own removal.

/** Removes the handler it was returned for. */
export type Unsubscribe = () => void;

/**
 * The handlers of one event. A handler that throws is logged and does not stop the others, nor
 * the service; one removed while the event runs is not called after that, one added joins the next.
 */
export class HandlerSet<Args extends unknown[]> {
  private readonly _handlers = new Set<(...args: Args) => void>();

  private readonly _logPrefix: string;

  constructor(logPrefix: string) {
    this._logPrefix = logPrefix;
  }

  add(handler: (...args: Args) => void): Unsubscribe {
    // Wrapped, so that the same function subscribed twice runs twice and unsubscribes one by one.
    const entry = (...args: Args) => handler(...args);
    this._handlers.add(entry);
    return () => {
      this._handlers.delete(entry);
    };
  }

  run(...args: Args): void {
    for (const handler of [...this._handlers]) {
      if (!this._handlers.has(handler)) continue;
      try {
        handler(...args);
      } catch (error) {
        debugLog(`${this._logPrefix} Listener failed: ${errorText(error)}`);
      }
    }
  }
}
