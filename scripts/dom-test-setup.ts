import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

setupIonicReact({ mode: 'md' });
// Ionic renders in its own cycles; on a loaded machine they can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
