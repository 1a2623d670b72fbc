import { afterEntryScript } from './after-entry-script';

// Required, not imported: an import would run the whole app while this module is evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterEntryScript(() => require('./entry'));
