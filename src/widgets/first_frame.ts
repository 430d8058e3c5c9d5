import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '@/platform/next_paint';

/**
 * False in the first frame drawn for `drawn` (a view's first, or the first after `drawn` changes),
 * true once that frame has been painted (set in a render that input can interrupt). A screen draws
 * what the manager sees first and adds what can wait after: rows below the fold, a gesture's
 * machinery.
 */
export function useFramePainted(drawn: unknown): boolean {
  const [painted, setPainted] = useState<{ drawn: unknown } | null>(null);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted({ drawn }))), [drawn]);
  return painted !== null && Object.is(painted.drawn, drawn);
}

/** False in a view's first frame, true once it has been painted (see `useFramePainted`). */
export function useFirstFramePainted(): boolean {
  return useFramePainted(null);
}
