import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

// The browser's push worker (built into firebase-messaging-sw.js by scripts/push_worker_build.ts):
// it initialises Firebase Cloud Messaging for the project named in its own address and does
// nothing else; Firebase shows the notification of a push that arrives while no window of the app
// is in front, and a tap on it opens the app.

const project = Object.fromEntries(new URL(self.location.href).searchParams);
getMessaging(initializeApp(project));
