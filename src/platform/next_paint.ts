// When the frame being drawn has reached the screen: work that the manager does not see at once
// (the later tabs' code, the live channel's set-up) waits for it, so that it does not hold back
// the frame that shows the screen.

/**
 * The longest a run waits for a frame: a page that draws none (hidden, or a phone's screen off
 * as the app starts) must still get on with what waits here.
 */
const latestAfterMs = 500;

/**
 * Runs `run` once the next frame has been painted, or after half a second in a page that draws
 * no frames; outside a browser, with no frame to wait for, at once. The function returned cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before the next paint; a task queued from it runs after that paint.
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(once, 0);
  });
  const latest = setTimeout(once, latestAfterMs);
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(latest);
  };
  return cancel;
}
