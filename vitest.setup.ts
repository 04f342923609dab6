import { setLogPrinting } from './src/core/app_log';

// Tests read the log through captureLog; printing it would only bury the results.
setLogPrinting(false);
