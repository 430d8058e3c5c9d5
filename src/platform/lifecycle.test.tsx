import { afterEach, describe, expect, it } from 'vitest';
import { deviceLifecycle } from './lifecycle';

// In a browser the app "returns to the foreground" when its page becomes visible again.

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the web lifecycle', () => {
  it('reports a resume when the page becomes visible, not when it is hidden, and stops when asked', () => {
    let resumes = 0;
    const stop = deviceLifecycle.onResume(() => {
      resumes += 1;
    });
    setVisibility('hidden');
    expect(resumes).toBe(0);
    setVisibility('visible');
    expect(resumes).toBe(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumes).toBe(1);
  });
});
