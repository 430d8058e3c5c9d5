import type { BrowserCommand } from 'vitest/node';
import { seedDemo } from '../backend/src/seed.ts';
import {
  relaxedSignInLimit,
  startTestBackend,
  type TestBackend,
} from '../backend/src/testing/test_backend.ts';

// Browser tests cannot start a server themselves: these commands run the development backend on
// the Node side, one per test file's session, for tests that must see what the backend and the
// browser do together (CORS, caching, compression).

const backends = new Map<string, { backend: TestBackend; requestLog: string[] }>();

export interface StartedBackend {
  url: string;
  phoneNumber: string;
  pin: string;
  merchantId: string;
}

/** A fresh backend with the demo store seeded; its request lines are kept for `backendRequests`. */
export const startBackend: BrowserCommand<[]> = async (context): Promise<StartedBackend> => {
  await backends.get(context.sessionId)?.backend.close();
  const requestLog: string[] = [];
  const backend = await startTestBackend({
    logRequests: true,
    signInLimit: relaxedSignInLimit,
    log: (line) => requestLog.push(line),
  });
  backends.set(context.sessionId, { backend, requestLog });
  const { context: server } = backend.backend;
  const demo = await seedDemo(server.db, server.auth, server.clock);
  return { url: backend.url, phoneNumber: demo.phoneNumber, pin: demo.pin, merchantId: demo.merchantId };
};

/** The request lines ("GET /path 200 1.2ms") since the last call. */
export const backendRequests: BrowserCommand<[]> = (context): string[] => {
  const started = backends.get(context.sessionId);
  if (!started) throw new Error('startBackend was not called');
  return started.requestLog.splice(0).filter((line) => /^[A-Z]+ \//.test(line));
};

export const stopBackend: BrowserCommand<[]> = async (context) => {
  await backends.get(context.sessionId)?.backend.close();
  backends.delete(context.sessionId);
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startBackend: () => Promise<StartedBackend>;
    backendRequests: () => Promise<string[]>;
    stopBackend: () => Promise<void>;
  }
}
