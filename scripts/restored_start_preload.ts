import type { Plugin } from 'vite';
import { browserCredentialPrefix, TOKEN_KEY } from '../src/core/session_keys.ts';
import { builtPageTags } from './built_page_tags.ts';

// With a session stored in the browser, the entry loads the app's root chunk (the state, the home)
// as soon as it runs; fetched only then, the chunk would wait for the entry to arrive and be
// evaluated first. A few lines in the page ask for it beside the entry instead, when a session
// token is stored: a start without one (the phone step) fetches nothing more before it is shown.
// The orders tab that such a start shows also draws Roboto 500, which the phone step does not
// (its own weights are preloaded by first_screen_fonts.ts): asked for here too, the tab is laid out
// once in its font, not in a fallback first and again when the file arrives.

const appRootChunk = 'norvi_merchant_app';
const ordersTabOnlyFont = /^roboto-latin-500-normal-[\w-]+\.woff2$/;

export function preloadAppForStoredSession(): Plugin {
  return builtPageTags('norvi:preload-app-for-stored-session', (bundle, base) => {
    const chunk = Object.values(bundle).find(
      (output) => output.type === 'chunk' && output.name === appRootChunk,
    );
    if (chunk === undefined) throw new Error(`no ${appRootChunk} chunk to preload`);
    const font = Object.keys(bundle).find((file) => ordersTabOnlyFont.test(file.split('/').pop() ?? ''));
    if (font === undefined) throw new Error('no Roboto 500 font file to preload');
    const key = JSON.stringify(browserCredentialPrefix + TOKEN_KEY);
    const links = [
      `rel:"modulepreload",href:${JSON.stringify(base + chunk.fileName)}`,
      `rel:"preload",as:"font",type:"font/woff2",href:${JSON.stringify(base + font)}`,
    ];
    return [
      {
        tag: 'script',
        children: `try{if(localStorage.getItem(${key})){[${links.map((link) => `{${link}}`).join(',')}].forEach(function(a){var l=document.createElement("link");l.crossOrigin="";for(var k in a)l[k]=a[k];document.head.appendChild(l)})}}catch(e){}`,
        injectTo: 'head-prepend',
      },
    ];
  });
}
