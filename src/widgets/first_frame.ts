import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '@/platform/next_paint';

/**
 * False in a view's first frame, true once that frame has been painted (set in a render that input
 * can interrupt). A screen draws what the manager sees first and adds what can wait after: rows
 * below the fold, a gesture's machinery.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
