import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

setupIonicReact({ mode: 'md' });
// jsdom has no requestIdleCallback, so Ionic falls back to a timer whose callback reads `window`;
// one still pending when a test file ends then throws after the environment has gone.
if (!('requestIdleCallback' in window)) {
  Object.assign(window, {
    requestIdleCallback: (run: IdleRequestCallback) =>
      setTimeout(() => {
        if (typeof window !== 'undefined') run({ didTimeout: false, timeRemaining: () => 0 });
      }, 1),
    cancelIdleCallback: (id: number) => clearTimeout(id),
  });
}
// Ionic renders in its own cycles; on a loaded machine they can take longer than the default second.
configure({ asyncUtilTimeout: 10_000 });
afterEach(() => cleanup());
