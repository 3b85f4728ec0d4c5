import { afterAll } from 'vitest';
import { describeAppDatabase } from './app-database-suite';
import { stopSpareWorkers, workerBackend } from './database-test-backends';

describeAppDatabase(workerBackend);
afterAll(stopSpareWorkers);
