import { act as preactAct } from 'preact/test-utils';
import React from 'react';

// The app's React API runs on preact/compat, which keeps React's `act` in its test utilities.
// Tests import it from here; the browser tests' setup also hands it to React's default export,
// where the rendering helpers look for it. Like React's, it takes a callback with any result.
export function act(callback: () => unknown): Promise<void> {
  return preactAct(callback as () => void | Promise<void>);
}

Object.assign(React, { act });
