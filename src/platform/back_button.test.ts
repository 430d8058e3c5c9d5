/*
 * Checks the order in which a back press reaches handlers and what ends its journey. Each test
 * builds its own dispatcher, so no registration carries over to another test or to the app's
 * shared one.
 */
import { describe, expect, it } from 'vitest';
import { BackPriority, createBackDispatcher } from '@/platform/back_button';

describe('the back dispatcher', () => {
  it('offers the press to the highest priority first, the latest among equals', () => {
    const back = createBackDispatcher();
    const calls: string[] = [];
    const taker = (name: string) => () => {
      calls.push(name);
      return true;
    };
    // Ranked as later sheet (100), sheet (100), page (50), home (0): registration order only
    // breaks ties, so the page loses despite coming last.
    back.register(taker('home'), BackPriority.screen);
    back.register(taker('sheet'), BackPriority.sheet);
    back.register(taker('later sheet'), BackPriority.sheet);
    back.register(taker('page'), BackPriority.page);

    expect(back.dispatch()).toBe(true);
    expect(calls).toEqual(['later sheet']);
  });

  it('passes a declined press down the chain, and reports when nobody takes it', () => {
    const back = createBackDispatcher();
    const calls: string[] = [];
    back.register(() => {
      calls.push('home');
      return false;
    });
    back.register(() => {
      calls.push('sheet');
      return false;
    }, BackPriority.sheet);

    expect(back.dispatch()).toBe(false);
    expect(calls).toEqual(['sheet', 'home']);
  });

  it('forgets a removed handler, also one removed by another during the same press', () => {
    const back = createBackDispatcher();
    const calls: string[] = [];
    // A placeholder, because the dialog handler closes over this variable before home is
    // registered.
    let removeHome = () => {};
    back.register(() => {
      calls.push('dialog');
      removeHome();
      return false;
    }, BackPriority.dialog);
    removeHome = back.register(() => {
      calls.push('home');
      return true;
    });
    const removeSheet = back.register(() => {
      calls.push('sheet');
      return true;
    }, BackPriority.sheet);
    removeSheet();

    // Dispatch walks a sorted copy that still holds home, so it checks the live list before each
    // call and skips it.
    expect(back.dispatch()).toBe(false);
    expect(calls).toEqual(['dialog']);
  });

  it('goes on past a handler that throws', () => {
    const back = createBackDispatcher();
    // Priority defaults to 0, so this handler runs after the throwing one, whose error is caught
    // and logged.
    back.register(() => true);
    back.register(() => {
      throw new Error('broken sheet');
    }, BackPriority.sheet);
    expect(back.dispatch()).toBe(true);
  });
});
