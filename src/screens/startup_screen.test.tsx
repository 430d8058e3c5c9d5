import '@/theme/global.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { overrideReducedMotion } from '@/platform/reduced_motion';
import { _AppLogo, _StartupScreen, appIconSource } from '@/screens/startup_screen';
import { act } from '@/testing/act';

const slowLine = 'This is taking longer than usual. Check your connection.';

afterEach(() => {
  overrideReducedMotion(null);
  vi.useRealTimers();
});

function statusText(): string {
  return [...document.querySelectorAll('[data-fade-layer="in"] [role="status"]')]
    .map((element) => element.textContent)
    .join('|');
}

describe('the loading screen', () => {
  it('shows the title and the loading line, and admits a slow start once, at 8 seconds', async () => {
    overrideReducedMotion(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await render(<_StartupScreen />);
    await expect.element(screen.getByRole('heading', { name: 'norvi merchant' })).toBeVisible();
    expect(statusText()).toBe('Loading your store…');

    await act(async () => vi.advanceTimersByTime(7900));
    expect(statusText()).toBe('Loading your store…');
    await act(async () => vi.advanceTimersByTime(200));
    expect(statusText()).toBe(slowLine);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cross-fades the status line over 250 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await render(<_StartupScreen />);
    await act(async () => vi.advanceTimersByTime(8000));
    const incoming = document.querySelector('[data-fade-layer="in"]') as HTMLElement;
    const [fadeIn] = incoming.getAnimations();
    expect(fadeIn?.effect?.getTiming().duration).toBe(250);
    expect(document.querySelector('[data-fade-layer="out"]')?.textContent).toBe('Loading your store…');
  });

  it('cancels its timer when it goes first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await render(<_StartupScreen />);
    await act(async () => vi.advanceTimersByTime(1000));
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the app icon, and the dark storefront square when it cannot be loaded', async () => {
    const good = await render(<_AppLogo source={appIconSource} />);
    const image = good.container.querySelector('img') as HTMLImageElement;
    await expect.poll(() => image.complete && image.naturalWidth > 0).toBe(true);
    await good.unmount();

    const missing = await render(<_AppLogo source="/assets/logo/missing.png" />);
    await expect.element(missing.getByTestId('app-logo-fallback')).toBeVisible();
    const fallback = missing.getByTestId('app-logo-fallback').element();
    expect(getComputedStyle(fallback).backgroundColor).toBe('rgb(23, 23, 23)');
    expect(getComputedStyle(fallback.querySelector('svg') as Element).color).toBe('rgb(255, 121, 0)');
  });
});
