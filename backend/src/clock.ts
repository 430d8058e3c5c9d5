// Milliseconds since the epoch. Tests pass their own to move time without waiting.
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoTime(milliseconds: number): string {
  return new Date(milliseconds).toISOString();
}
