import { after } from 'node:test';

import { closeAll, saveFailedFlows } from './harness';

// One process, one web build and one server for every flow; the flows run one after another.
import './login.flow';
import './navigation.flow';
import './accounts.flow';
import './search.flow';
import './booking.flow';
import './payments.flow';
import './mail.flow';
import './second-port.flow';

import './console.flow';
import './console-layout.flow';
import './reports.flow';
import './selling.flow';
import './counter.flow';
import './timetable.flow';
import './accessibility.flow';

saveFailedFlows();
after(closeAll);
