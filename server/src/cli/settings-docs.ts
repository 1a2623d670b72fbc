/*
 * Reads the README, has withSettingsTable build its text anew, and writes it back only when the
 * two differ, so a current file is left untouched.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../options';
import { withSettingsTable } from '../settings-table';

// Rewrites the server README's settings table from the settings schema.
const readmePath = path.join(SERVER_ROOT, 'README.md');
const readme = fs.readFileSync(readmePath, 'utf8');
const updated = withSettingsTable(readme);
if (updated === readme) {
  console.log('server/README.md: the settings table is current');
} else {
  fs.writeFileSync(readmePath, updated);
  console.log('server/README.md: settings table rewritten');
}
