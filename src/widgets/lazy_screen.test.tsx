/*
 * Runs `lazyScreen` in a rendered page against loaders that fail or succeed on cue. The first test
 * rejects one load and follows the retry through to the drawn screen; the second loads a component
 * that throws while rendering and expects the error to reach a boundary placed outside the lazy
 * screen.
 */
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { lazyScreen, screenLoadMessages } from '@/widgets/lazy_screen';

// The screens loaded on first use: a failed fetch of their code is said in place and tried again,
// while a fault of a loaded screen is not passed off as a connection problem.

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function Broken(): ReactNode {
  throw new Error('the screen itself broke');
}

/**
 * Stands in for the app's own error handling: it prints the message of whatever error the screen's
 * inner boundary throws on, so a test can find it on the page.
 */
class OuterBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }

  render() {
    return this.state.error === null ? this.props.children : <p>App fault: {this.state.error}</p>;
  }
}

describe('lazyScreen', () => {
  it('shows the failure in place, and "Try again" loads the screen afresh with its props', async () => {
    // The first call rejects and later ones resolve, so the screen can appear only if the retry
    // really calls the loader again.
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Greeting });
    const LazyGreeting = lazyScreen(load);
    await render(
      <Suspense fallback={<p>Loading</p>}>
        <LazyGreeting name="Amina" />
      </Suspense>,
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent(screenLoadMessages.failed);
    await page.getByRole('button', { name: screenLoadMessages.retry }).click();
    await expect.element(page.getByText('Hello Amina')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    // One failed call and one retry: a count of 1 would mean the failure was kept, and more than 2
    // that something loads without a tap.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a fault of the loaded screen through to the app instead of blaming the connection', async () => {
    const LazyBroken = lazyScreen(async () => ({ default: Broken }));
    // React reports the caught error on the console; that is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy is restored in `finally`, so a failed expectation does not leave the console
    // silenced for later tests.
    try {
      await render(
        <OuterBoundary>
          <Suspense fallback={<p>Loading</p>}>
            <LazyBroken />
          </Suspense>
        </OuterBoundary>,
      );
      await expect.element(page.getByText('App fault: the screen itself broke')).toBeVisible();
      expect(page.getByText(screenLoadMessages.failed).query()).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});
