import { createRoot } from 'react-dom/client';

// The yardstick for the app's first-screen cost: the same kind of screen in plain React.
function PlainSignIn() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>norvi merchant</h1>
      <label>
        Phone number
        <input type="tel" />
      </label>
      <button type="button">Continue</button>
    </main>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<PlainSignIn />);
