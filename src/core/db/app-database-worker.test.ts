import { afterAll } from 'vitest';
import { describeAppDatabase } from './testing/app-database-suite';
import { stopSpareWorkers, workerBackend } from './testing/database-test-backends';

describeAppDatabase(workerBackend);
afterAll(stopSpareWorkers);
