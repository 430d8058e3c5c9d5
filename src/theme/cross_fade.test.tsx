/*
 * Drives CrossFade through one key change and checks that the outgoing layer is the original
 * component instance, recognised by the tap count in its state and by a per-name tally of mounts.
 */
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { overrideReducedMotion } from '@/platform/reduced_motion';
import { act } from '@/testing/act';
import { CrossFade } from '@/theme/cross_fade';

afterEach(() => {
  overrideReducedMotion(null);
});

/**
 * Shared by all Screen instances and outlives a single test, so the test empties it before
 * rendering.
 */
const mounts: Record<string, number> = {};

// A screen with something the manager did on it (a count) and a record of how often it was built.
function Screen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // Taps re-render without running this effect; a remount runs it again, even under the same name.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" data-screen={name} onClick={() => setTaps((count) => count + 1)}>
      {name} {taps}
    </button>
  );
}

function Switcher({ showing }: { showing: 'first' | 'second' }) {
  return (
    <CrossFade childKey={showing} duration={300}>
      <Screen name={showing} />
    </CrossFade>
  );
}

describe('CrossFade', () => {
  it('fades out the very screen that was shown, as it was, without building it again', async () => {
    for (const name of Object.keys(mounts)) delete mounts[name];
    const screen = await render(<Switcher showing="first" />);
    await act(async () => (document.querySelector('[data-screen="first"]') as HTMLButtonElement).click());
    await act(async () => (document.querySelector('[data-screen="first"]') as HTMLButtonElement).click());

    await screen.rerender(<Switcher showing="second" />);
    // Must be read before the 300 ms fade finishes, since the layer is then removed.
    const leaving = document.querySelector('[data-fade-layer="out"]');
    expect(leaving?.textContent).toBe('first 2');
    // A rebuilt outgoing screen would give first: 2 here and show "first 0" above.
    expect(mounts).toEqual({ first: 1, second: 1 });
    expect(document.querySelector('[data-fade-layer="in"]')?.textContent).toBe('second 0');
    await expect.poll(() => document.querySelectorAll('[data-fade-layer="out"]').length).toBe(0);
  });
});
