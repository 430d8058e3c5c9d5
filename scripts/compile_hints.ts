import type { Plugin } from 'vite';
import type { BuiltBundle } from './built_page_tags.ts';
import { restoredStartChunks } from './restored_start_preload.ts';

// The entry chunk holds what runs before the first screen is drawn (React, that screen), and the
// app's root chunk what runs as soon as it is there (the state, the home, sign-in): all of both is
// called at load. So is all of what a restored start runs before the orders tab is shown (the tab,
// its parts, its icons): compiled lazily, their functions took ~90 ms of the main thread at 4× CPU
// in that first render. A script that opens with this comment is compiled by V8 as a whole while
// it streams in, on a background thread, instead of function by function on the main thread at
// each one's first call (Chromium 136 and later, so the Android WebView too; other engines read a
// comment). Added once the chunk is minified, which would drop it.

export const compileEagerlyHint = '//# allFunctionsCalledOnLoad';

/** The entry, and every chunk a restored start runs before its first frame (the app's root among them). */
function calledOnLoad(bundle: BuiltBundle): Set<string> {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk' && output.isEntry);
  return new Set([...chunks, ...restoredStartChunks(bundle)].map((chunk) => chunk.fileName));
}

export function compileEntryEagerly(): Plugin {
  return {
    name: 'norvi:compile-entry-eagerly',
    apply: 'build',
    // After Vite's own rewriting of the chunks, which puts code of its own at their top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const eager = calledOnLoad(bundle);
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !eager.has(output.fileName)) continue;
          output.code = `${compileEagerlyHint}\n${output.code}`;
          if (output.map === null) continue;
          // The code moved down a line; so do the source map's lines, also in its file.
          output.map.mappings = `;${output.map.mappings}`;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(output.map);
        }
      },
    },
  };
}
