// The app is written against React's API and runs on preact/compat: the build, the journeys, the
// tests and the bench's copy of the orders tab all resolve `react` and `react-dom` here. On a
// restored start at 4× CPU, React's own code took ~150 ms to evaluate and draw before the orders
// could show, about as long as the whole plain page the start is measured against.
// docs/footguns.md lists where Preact behaves otherwise.
export const reactOnPreact: Record<string, string> = {
  'react-dom': 'preact/compat',
  react: 'preact/compat',
};
