import { describe, expect, it } from 'vitest';
import {
  launchUrlFor,
  pushMessageFromLaunchUrl,
  pushMessageFromPayload,
  pushMessageFromWorkerMessage,
  pushOpenedMessageType,
  withoutLaunchMessage,
} from '@/platform/push_opened';

// A tapped push on its way from the browser's push worker back to the app.

describe('a tapped push from the browser worker', () => {
  it.each([
    [
      'a push with a notification and data',
      {
        fcmMessageId: 'm-1',
        notification: { title: 'New order', body: '2 items' },
        data: { orderId: 'o-1' },
      },
      { messageId: 'm-1', notification: { title: 'New order', body: '2 items' }, data: { orderId: 'o-1' } },
    ],
    [
      'a data-only push',
      { data: { type: 'NEW_ORDER' } },
      { messageId: null, notification: null, data: { type: 'NEW_ORDER' } },
    ],
    [
      'a push with odd members',
      { messageId: 7, notification: { title: 3 }, data: ['o-1'] },
      { messageId: null, notification: null, data: {} },
    ],
    ['something that is not a push', 'hello', null],
  ])('reads %s', (_case, payload, expected) => {
    expect(pushMessageFromPayload(payload)).toEqual(expected);
  });

  it('takes only its own kind of message from the worker', () => {
    expect(
      pushMessageFromWorkerMessage({ type: pushOpenedMessageType, push: { data: { orderId: 'o-2' } } }),
    ).toEqual({
      messageId: null,
      notification: null,
      data: { orderId: 'o-2' },
    });
    expect(pushMessageFromWorkerMessage({ type: 'workbox-waiting', push: { data: {} } })).toBeNull();
    expect(pushMessageFromWorkerMessage(null)).toBeNull();
  });

  it('carries the launch message in the address of the window it opens, and out again', () => {
    const message = {
      messageId: 'm-3',
      notification: { title: 'New & hot', body: null },
      data: { orderId: 'o-3' },
    };
    const href = launchUrlFor('https://merchant.norvi.example/', message);
    expect(pushMessageFromLaunchUrl(href)).toEqual(message);
    expect(withoutLaunchMessage(href)).toBe('https://merchant.norvi.example/');
    expect(pushMessageFromLaunchUrl('https://merchant.norvi.example/')).toBeNull();
    expect(pushMessageFromLaunchUrl('https://merchant.norvi.example/?push-opened=%7Bbroken')).toBeNull();
  });
});
