import { useEffect, useState } from 'react';
import { afterNextPaint } from '@/platform/next_paint';

/**
 * False in a view's first frame, true once that frame has been painted. A screen draws what the
 * manager sees first and adds what can wait after: rows below the fold, a gesture's machinery.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

/**
 * `value` as the screen last painted it, and the new one once that frame is on screen: a tapped
 * chip or a typed letter is painted at once, and what follows from it (a list drawn again) comes in
 * the frame after. A value that changes again before then replaces the one waiting.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return undefined;
    return afterNextPaint(() => setShown(value));
  }, [value, shown]);
  return shown;
}
