import { describe, expect, it } from 'vitest';
import { type OrderActionRunner, orderActionSuccessText, runOrderAction } from './order_actions';

function recordingRunner(answer: boolean) {
  const calls: string[][] = [];
  const record = async (...call: string[]) => {
    calls.push(call);
    return answer;
  };
  const runner: OrderActionRunner = {
    acceptOrder: (id) => record('acceptOrder', id),
    startPreparingOrder: (id) => record('startPreparingOrder', id),
    markReadyForRider: (id) => record('markReadyForRider', id),
    cancelOrder: (id, reason) => record('cancelOrder', id, reason),
  };
  return { runner, calls };
}

describe('order actions', () => {
  it.each([
    ['accept', undefined, ['acceptOrder', 'o1'], 'Order accepted'],
    ['prepare', undefined, ['startPreparingOrder', 'o1'], 'Marked as preparing'],
    ['ready', undefined, ['markReadyForRider', 'o1'], 'Ready for rider pickup'],
    [
      'decline',
      'Item out of stock',
      ['cancelOrder', 'o1', 'Item out of stock'],
      'Order cancelled & customer refunded',
    ],
    ['decline', undefined, ['cancelOrder', 'o1', 'Declined by store'], 'Order cancelled & customer refunded'],
  ] as const)('%s (note %j) calls %j and reads %j on success', async (action, note, call, toast) => {
    const { runner, calls } = recordingRunner(true);
    expect(await runOrderAction(runner, 'o1', action, note)).toBe(true);
    expect(calls).toEqual([call]);
    expect(orderActionSuccessText[action]).toBe(toast);
  });

  it('passes a refusal through', async () => {
    const { runner } = recordingRunner(false);
    expect(await runOrderAction(runner, 'o1', 'accept')).toBe(false);
  });
});
