import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';
import { prefersReducedMotion } from '@/platform/reduced_motion';

// Ionic's set-up, loaded after the first screen is up (see ionic_loader): Material mode, then the
// `ion-app` the root has drawn from the start comes alive (Android's back button, focus rings).
// Every screen that draws Ionic components is loaded after this module.

// Under reduced motion Ionic's sheets and pages appear in place instead of sliding.
setupIonicReact({ mode: 'md', animated: !prefersReducedMotion() });
defineIonApp();

export { IonRippleEffect, IonSpinner } from '@ionic/react';
