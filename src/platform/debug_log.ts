import { settings } from '@/core/settings';

// Diagnostic lines for developers. Silent in production builds, so nothing about the
// manager's session or orders ends up in a release device's console.

export type DebugSink = (line: string) => void;

let sink: DebugSink | null = settings.debugLog ? (line) => console.debug(line) : null;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Redirects the lines (tests capture them; null silences them). Returns the previous sink. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
