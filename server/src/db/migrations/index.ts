import type { Migration } from 'kysely';

import * as initial from './2026-12-23-1-initial';
import * as sharedSignInLimits from './2026-12-23-2-shared-sign-in-limits';
import * as bookingOutcomes from './2026-12-23-3-booking-outcomes';
import * as paymentsMailDelivery from './2026-12-24-payments-1-mail-delivery';
import * as paymentsPaypalOrders from './2026-12-24-payments-2-paypal-orders';
import * as paymentsTicketKeys from './2026-12-24-payments-3-ticket-keys';

import * as consoleStaff from './2026-12-24-console-1-staff';
import * as consoleSettings from './2026-12-24-console-2-settings-in-database';
import * as consoleSeatCountIndex from './2026-12-24-console-3-seat-count-index';
import * as readsSeatPlanIndex from './2026-12-24-reads-1-seat-plan-index';
import * as readsStopTownIndex from './2026-12-24-reads-2-stop-town-index';
import * as readsFleetSeatCount from './2026-12-24-reads-3-fleet-seat-count';

import * as statesDeadlinesAndChannels from './2027-01-02-states-1-deadlines-and-channels';

import * as backgroundLeases from './2027-01-02-background-1-leases';

import * as consoleAuditFilters from './2027-01-02-console-1-audit-filters';
import * as consoleReportIndexes from './2027-01-02-console-2-report-indexes';

import * as moneyRefundsAndChecks from './2027-01-02-money-1-refunds-and-checks';
import * as moneyMailOnce from './2027-01-02-money-2-mail-once';

import * as sellingDatesOff from './2027-01-02-selling-1-dates-off';

import * as timetableStopIds from './2027-01-02-timetable-1-stop-ids';
import * as timetableWeekdaysAndRetiredRoutes from './2027-01-02-timetable-2-weekdays-and-retired-routes';
import * as timetableFormerNames from './2027-01-02-timetable-3-former-names';

import * as passengersBoardedSeats from './2027-01-02-passengers-1-boarded-seats';
import * as passengersPhoneIndex from './2027-01-02-passengers-3-phone-index';

import * as growthConsoleIndexes from './2027-01-02-growth-1-console-indexes';
import * as growthTripRunningDates from './2027-01-02-growth-2-trip-running-dates';
import * as growthEndTimeIndexes from './2027-01-02-growth-3-end-time-indexes';

import * as officeTimetableIndexes from './2027-01-03-office-1-timetable-indexes';
import * as reportsReportIndexes from './2027-01-03-reports-1-report-indexes';
import * as reportsCashAndRefundIndexes from './2027-01-03-reports-2-cash-and-refund-indexes';
import * as casesCaseIndexes from './2027-01-03-cases-1-case-indexes';
import * as casesRunOutDeadlines from './2027-01-03-cases-2-run-out-deadlines';

import * as sumsReportSums from './2027-01-03-sums-1-report-sums';
import * as sumsCoveredBookingIndexes from './2027-01-03-sums-2-covered-booking-indexes';

import * as dashboardUnrecordedPayments from './2027-01-03-dashboard-1-unrecorded-payments';
import * as sumsRouteNamesVersion from './2027-01-03-sums-3-route-names-version';

/**
 * Every schema step by name. Names sort by date, and steps of different features may land in
 * either order: each runs once, whenever it first appears. A shipped step is never edited.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '2026-12-23-1-initial': initial,
  '2026-12-23-2-shared-sign-in-limits': sharedSignInLimits,
  '2026-12-23-3-booking-outcomes': bookingOutcomes,
  '2026-12-24-payments-1-mail-delivery': paymentsMailDelivery,
  '2026-12-24-payments-2-paypal-orders': paymentsPaypalOrders,
  '2026-12-24-payments-3-ticket-keys': paymentsTicketKeys,
  '2026-12-24-console-1-staff': consoleStaff,
  '2026-12-24-console-2-settings-in-database': consoleSettings,
  '2026-12-24-console-3-seat-count-index': consoleSeatCountIndex,
  '2026-12-24-reads-1-seat-plan-index': readsSeatPlanIndex,
  '2026-12-24-reads-2-stop-town-index': readsStopTownIndex,
  '2026-12-24-reads-3-fleet-seat-count': readsFleetSeatCount,

  '2027-01-02-states-1-deadlines-and-channels': statesDeadlinesAndChannels,

  '2027-01-02-background-1-leases': backgroundLeases,

  '2027-01-02-console-1-audit-filters': consoleAuditFilters,
  '2027-01-02-console-2-report-indexes': consoleReportIndexes,

  '2027-01-02-money-1-refunds-and-checks': moneyRefundsAndChecks,
  '2027-01-02-money-2-mail-once': moneyMailOnce,

  '2027-01-02-selling-1-dates-off': sellingDatesOff,

  '2027-01-02-timetable-1-stop-ids': timetableStopIds,
  '2027-01-02-timetable-2-weekdays-and-retired-routes': timetableWeekdaysAndRetiredRoutes,
  '2027-01-02-timetable-3-former-names': timetableFormerNames,

  '2027-01-02-passengers-1-boarded-seats': passengersBoardedSeats,
  '2027-01-02-passengers-3-phone-index': passengersPhoneIndex,

  '2027-01-02-growth-1-console-indexes': growthConsoleIndexes,
  '2027-01-02-growth-2-trip-running-dates': growthTripRunningDates,
  '2027-01-02-growth-3-end-time-indexes': growthEndTimeIndexes,

  '2027-01-03-office-1-timetable-indexes': officeTimetableIndexes,
  '2027-01-03-reports-1-report-indexes': reportsReportIndexes,
  '2027-01-03-reports-2-cash-and-refund-indexes': reportsCashAndRefundIndexes,
  '2027-01-03-cases-1-case-indexes': casesCaseIndexes,
  '2027-01-03-cases-2-run-out-deadlines': casesRunOutDeadlines,

  '2027-01-03-sums-1-report-sums': sumsReportSums,
  '2027-01-03-sums-2-covered-booking-indexes': sumsCoveredBookingIndexes,

  '2027-01-03-dashboard-1-unrecorded-payments': dashboardUnrecordedPayments,
  '2027-01-03-sums-3-route-names-version': sumsRouteNamesVersion,
};
