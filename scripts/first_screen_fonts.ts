import type { Plugin } from 'vite';
import { builtPageTags } from './built_page_tags.ts';

// The sign-in screen's text is Roboto at three weights (400, 700 and the brand's 900; 600 and 800
// are drawn with the nearest of them). Their Latin files are asked for by the page itself, beside
// its script, rather than by the first layout that finds them missing: the screen is then laid out
// once, in its own font, instead of in a fallback first and again when each file arrives.

const firstScreenFont = /^roboto-latin-(400|700|900)-normal-[\w-]+\.woff2$/;

export function preloadFirstScreenFonts(): Plugin {
  return builtPageTags('norvi:preload-first-screen-fonts', (bundle, base) =>
    Object.keys(bundle)
      .filter((file) => firstScreenFont.test(file.split('/').pop() ?? ''))
      .map((file) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: `${base}${file}`,
          as: 'font',
          type: 'font/woff2',
          crossorigin: true,
        },
        injectTo: 'head' as const,
      })),
  );
}
