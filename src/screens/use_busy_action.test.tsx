/*
 * Drives the hook through a rendered test component, using hand-settled promises where a test must
 * look at the state in mid-run. Where `busy` is read afterwards, the work happens inside
 * `hook.act`, so the re-render has landed first. The promise returned by `run` is checked
 * separately for its true, false or rejected outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { useBusyAction } from './use_busy_action';

type Kind = 'none' | 'save' | 'send';

/**
 * Promise executors run synchronously, so `resolve` and `reject` are already assigned when this
 * returns; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  it('ignores a second start while one runs, even in the same tick, and shows which one runs', async () => {
    const hook = await renderHook(() => useBusyAction<Kind>('none'));
    const first = deferred<string>();
    const second = vi.fn(() => Promise.resolve('second'));
    const reports: string[] = [];

    let firstRun!: Promise<boolean>;
    let secondRun!: Promise<boolean>;
    // Both starts share one callback with no re-render between them, so the second can only be
    // turned away by a guard that does not wait for React state.
    await hook.act(() => {
      firstRun = hook.result.current.run(
        'save',
        () => first.promise,
        (value) => void reports.push(value),
      );
      secondRun = hook.result.current.run('send', second, (value) => void reports.push(value));
    });
    expect(hook.result.current.busy).toBe('save');
    expect(hook.result.current.current()).toBe('save');
    await expect(secondRun).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();

    await hook.act(async () => {
      first.resolve('first');
      await firstRun;
    });
    expect(hook.result.current.busy).toBe('none');
    expect(reports).toEqual(['first']);
  });

  it('clears busy before reporting, so a report can start the next action', async () => {
    const hook = await renderHook(() => useBusyAction<Kind>('none'));
    const order: string[] = [];
    await hook.act(async () => {
      await hook.result.current.run(
        'save',
        () => Promise.resolve(1),
        async () => {
          order.push('report');
          // Awaiting the nested run inside the report puts "next" before "next started: true".
          // Were busy still "save" here, this start would resolve false and "next" would be
          // missing.
          const started = await hook.result.current.run(
            'send',
            () => Promise.resolve(2),
            () => {
              order.push('next');
            },
          );
          order.push(`next started: ${started}`);
        },
      );
    });
    expect(order).toEqual(['report', 'next', 'next started: true']);
    expect(hook.result.current.busy).toBe('none');
  });

  it('reports nothing once the component has gone', async () => {
    const hook = await renderHook(() => useBusyAction<Kind>('none'));
    const pending = deferred<number>();
    const report = vi.fn();
    const run = hook.result.current.run('save', () => pending.promise, report);
    // Taken before unmounting, so the same function can be asked on both sides of it.
    const isMounted = hook.result.current.isMounted;
    expect(isMounted()).toBe(true);
    await hook.unmount();
    pending.resolve(1);
    await expect(run).resolves.toBe(false);
    expect(report).not.toHaveBeenCalled();
    expect(isMounted()).toBe(false);
  });

  it('frees the screen when the action throws', async () => {
    const hook = await renderHook(() => useBusyAction<Kind>('none'));
    await hook.act(async () => {
      // The error must still reach the caller; the reset of `busy` is checked separately once
      // `act` has finished.
      await expect(hook.result.current.run('save', () => Promise.reject(new Error('boom')))).rejects.toThrow(
        'boom',
      );
    });
    expect(hook.result.current.busy).toBe('none');
  });
});
