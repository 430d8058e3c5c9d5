import { startTransition, useEffect, useState } from 'react';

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

/** Runs `run` once the next frame has been painted; the function returned cancels it. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before the next paint; a task queued from it runs after that paint.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
