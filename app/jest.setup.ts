// Keeps the diagnostic log out of test output unless a test captures it.
import { setLogSink } from './src/log';

setLogSink(() => undefined);
