import type { Plugin } from 'vite';
import { browserCredentialPrefix, TOKEN_KEY } from '../src/core/session_keys.ts';
import { builtPageTags } from './built_page_tags.ts';

// With a session stored in the browser, the entry loads the app's root chunk (the state, the home)
// as soon as it runs; fetched only then, the chunk would wait for the entry to arrive and be
// evaluated first. A few lines in the page ask for it beside the entry instead, when a session
// token is stored: a start without one (the phone step) fetches nothing more before it is shown.

const appRootChunk = 'norvi_merchant_app';

export function preloadAppForStoredSession(): Plugin {
  return builtPageTags('norvi:preload-app-for-stored-session', (bundle, base) => {
    const chunk = Object.values(bundle).find(
      (output) => output.type === 'chunk' && output.name === appRootChunk,
    );
    if (chunk === undefined) throw new Error(`no ${appRootChunk} chunk to preload`);
    const key = JSON.stringify(browserCredentialPrefix + TOKEN_KEY);
    const href = JSON.stringify(base + chunk.fileName);
    return [
      {
        tag: 'script',
        children: `try{if(localStorage.getItem(${key})){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=${href};document.head.appendChild(l)}}catch(e){}`,
        injectTo: 'head-prepend',
      },
    ];
  });
}
