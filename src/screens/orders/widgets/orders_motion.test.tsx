/*
 * Checks in a real browser that the orders widgets obey the reduced-motion setting, which the
 * tests switch through the DevTools protocol.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { iconComponent } from '@/theme/icons';
import { PrimaryButton } from '@/widgets/panels';
import { page } from '../orders_test_support';
import { OrdersSkeleton } from './orders_tab_list';

const IconCheck = iconComponent('check');

async function reduceMotion(on: boolean): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
  });
}

// The emulated setting belongs to the browser page, not to a test, so it would carry over into the
// next one.
afterEach(async () => {
  await reduceMotion(false);
});

/**
 * Reads the inline custom property, so it sees the duration the component chose rather than a
 * running animation.
 */
function fadeOf(element: Element): string {
  return (element.querySelector('.order-fade-in') as HTMLElement).style.getPropertyValue('--order-fade-ms');
}

describe('motion', () => {
  it('cross-fades the primary button over 160 ms, or not at all under reduced motion', async () => {
    const screen = await render(
      <PrimaryButton label="Accept Order" icon={IconCheck} onPress={() => undefined} />,
    );
    const button = page.getByRole('button', { name: 'Accept Order' });
    expect(fadeOf(button.element())).toBe('160ms');
    await reduceMotion(true);
    await screen.rerender(
      <PrimaryButton label="Accept Order" icon={IconCheck} onPress={() => undefined} busy />,
    );
    // Waits until the busy render has landed; reading the duration earlier could still find the
    // old 160 ms.
    await expect.element(button).toBeDisabled();
    expect(fadeOf(button.element())).toBe('0ms');
  });

  it('holds the loading placeholders still under reduced motion', async () => {
    await reduceMotion(true);
    await render(<OrdersSkeleton />);
    const skeleton = page.getByRole('status', { name: 'Loading orders' });
    await expect.element(skeleton).toHaveClass(/still/);
    // The component sets no opacity inline, so this value shows that the stylesheet's rules took
    // effect.
    expect(getComputedStyle(skeleton.element()).opacity).toBe('0.7');
  });
});
