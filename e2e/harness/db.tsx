// Test-only page: the database service over the app's own database worker.
import { exposeDbHarness } from './db_api';

exposeDbHarness();
