import { after } from 'node:test';

import { closeAll, chooseBackend, saveFailedFlows } from './harness';
import './booking.flow';

// The booking flow again, on PostgreSQL behind two workers: a seat held through one worker must
// show as taken through the other at once. The flows start the product lazily, so this choice
// comes before it.
chooseBackend({ engine: 'postgres', workers: 2 });

saveFailedFlows();
after(closeAll);
