import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { launchUrlFor, pushMessageFromPayload, pushOpenedMessageType } from '@/platform/push_opened';

// The browser's push worker (built into firebase-messaging-sw.js by scripts/push_worker_build.ts):
// it initialises Firebase Cloud Messaging for the project named in its own address; Firebase then
// shows the notification of a push that arrives while no window of the app is in front. A tap on
// one brings the app forward with the push (push_opened.ts), which shows the new orders.

/** What the worker uses of its global scope (the app's TypeScript knows the page's, not a worker's). */
interface AppWindowClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface NotificationClickEvent extends Event {
  notification: Notification;
  action: string;
  waitUntil(work: Promise<unknown>): void;
}
interface PushWorkerScope {
  registration: { scope: string };
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}
declare const self: PushWorkerScope;

/** Where Firebase keeps the push with the notification it shows. */
const firebasePushKey = 'FCM_MSG';

/** The app's own address: the worker's scope is a folder below it. */
const appRoot = new URL('./', self.registration.scope).href;

async function openAppWith(payload: unknown): Promise<void> {
  const message = pushMessageFromPayload(payload);
  if (message === null) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(appRoot));
  if (open) {
    await open.focus();
    open.postMessage({ type: pushOpenedMessageType, push: message });
    return;
  }
  await self.clients.openWindow(launchUrlFor(appRoot, message));
}

// Added before Firebase's own listener, which only follows a link the push carries (ours do not).
self.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data as Record<string, unknown> | null)?.[firebasePushKey];
  if (payload === undefined || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openAppWith(payload));
});

getMessaging(initializeApp(Object.fromEntries(new URL(self.location.href).searchParams)));
