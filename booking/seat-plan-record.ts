import type { WebSettings } from '../api/records';
import { fareInputOf, type PickupRecord, type SeatPlanRecord } from './chain';
import { computeTotal } from './fare';
import { emptySelection } from './selection';

/** The seat plan's record as the screen is created: the fare is fixed here, once. */
export function newSeatPlanRecord(pickup: PickupRecord, settings: WebSettings): SeatPlanRecord {
  return {
    data: pickup,
    settings,
    seatdataInfo: pickup.seatdataInfo,
    facilitis: pickup.selected,
    total: computeTotal(fareInputOf(pickup)),
    seatsize: 0,
    Fnum: [],
    selected: emptySelection,
    seatNum: [],
    bookid: '',
    resp: '',
  };
}
