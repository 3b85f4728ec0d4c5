import { describeAppDatabase } from './app-database-suite';
import { betterSqliteBackend } from './database-test-backends';

describeAppDatabase(betterSqliteBackend);
