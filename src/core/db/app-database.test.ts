import { describeAppDatabase } from './testing/app-database-suite';
import { betterSqliteBackend } from './testing/database-test-backends';

describeAppDatabase(betterSqliteBackend);
