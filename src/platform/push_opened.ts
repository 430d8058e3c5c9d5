import type { MerchantPushMessage } from '@/platform/push_client';

// How the browser's push worker tells the app which notification the manager tapped: a message to
// the app's open window, or, when none is open, a parameter in the address of the window it opens
// (read once as the launch message, then taken out of the address).

export const pushOpenedMessageType = 'norvi:push-opened';
export const pushOpenedParameter = 'push-opened';

/** A push as Firebase's worker keeps it with the notification it shows. */
export interface WorkerPushPayload {
  fcmMessageId?: unknown;
  messageId?: unknown;
  notification?: { title?: unknown; body?: unknown } | null;
  data?: unknown;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The tapped push as the app reads it, from what the worker holds or what arrived in a message. */
export function pushMessageFromPayload(payload: unknown): MerchantPushMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { fcmMessageId, messageId, notification, data } = payload as WorkerPushPayload;
  const title = text(notification?.title);
  const body = text(notification?.body);
  return {
    messageId: text(messageId) ?? text(fcmMessageId),
    notification: title === null && body === null ? null : { title, body },
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
  };
}

/** The tapped push carried by a message from the worker, or null for any other message. */
export function pushMessageFromWorkerMessage(message: unknown): MerchantPushMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, push } = message as { type?: unknown; push?: unknown };
  return type === pushOpenedMessageType ? pushMessageFromPayload(push) : null;
}

/** The address of the app's window opened for a tapped push. */
export function launchUrlFor(appRoot: string, message: MerchantPushMessage): string {
  const url = new URL(appRoot);
  url.searchParams.set(pushOpenedParameter, JSON.stringify(message));
  return url.href;
}

/** The tapped push in an address opened for it; an unreadable one is none. */
export function pushMessageFromLaunchUrl(href: string): MerchantPushMessage | null {
  const value = new URL(href).searchParams.get(pushOpenedParameter);
  if (value === null) return null;
  try {
    return pushMessageFromPayload(JSON.parse(value));
  } catch {
    return null;
  }
}

/** The address without the tapped push, to put back in place once it has been read. */
export function withoutLaunchMessage(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(pushOpenedParameter);
  return url.href;
}
