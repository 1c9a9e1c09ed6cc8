/*
 * Pins down two rules for refuels: which processing statuses count as still being read, and how
 * fields and alert types combine into the pump, plate and price marks. The second table starts
 * from one finished refuel, overrides a few of its fields per case and passes the alert types
 * separately, so a row shows whether a mark follows from the data, from an alert or from both.
 */
import type { RefuelCheckInput, RefuelChecks } from './refuels';
import { isRefuelProcessing, PROCESSING_STATUSES, refuelChecks } from './refuels';

describe('isRefuelProcessing', () => {
  // Rows are built from PROCESSING_STATUSES, so a status added there is tested here at once and
  // expected to give false until this condition names it.
  it.each(PROCESSING_STATUSES.map((status) => [status, status === 'QUEUED' || status === 'PROCESSING']))(
    '%s is being read: %s',
    (processingStatus, expected) => {
      expect(isRefuelProcessing({ processingStatus })).toBe(expected);
    },
  );
});

describe('refuelChecks', () => {
  // With no alerts this record yields 'ok' for all three marks, so a mark that differs in a row
  // comes from that row's change or alerts.
  const read: RefuelCheckInput = {
    processingStatus: 'DONE',
    quantityLiters: '40.00',
    plateMatches: true,
    unitPrice: '695.00',
  };
  const pending: RefuelChecks = { pump: 'pending', plate: 'pending', price: 'pending' };

  it.each<[string, Partial<RefuelCheckInput>, string[], RefuelChecks]>([
    [
      'a refuel still being read, whatever its alerts',
      { processingStatus: 'PROCESSING' },
      ['PLATE_MISMATCH'],
      pending,
    ],
    ['a refuel waiting to be read', { processingStatus: 'QUEUED' }, [], pending],
    ['a refuel whose reading failed', { processingStatus: 'FAILED' }, [], pending],
    ['a clean refuel', {}, [], { pump: 'ok', plate: 'ok', price: 'ok' }],
    ['an unreadable pump', {}, ['PUMP_UNREADABLE'], { pump: 'ko', plate: 'ok', price: 'ok' }],
    ['a reading unlike the pump', {}, ['READING_MISMATCH'], { pump: 'ko', plate: 'ok', price: 'ok' }],
    ['litres not known', { quantityLiters: null }, [], { pump: 'ko', plate: 'ok', price: 'ok' }],
    ['a plate mismatch alert', {}, ['PLATE_MISMATCH'], { pump: 'ok', plate: 'ko', price: 'ok' }],
    [
      'an unreadable plate',
      { plateMatches: null },
      ['PLATE_UNREADABLE'],
      { pump: 'ok', plate: 'ko', price: 'ok' },
    ],
    ['a plate that does not match', { plateMatches: false }, [], { pump: 'ok', plate: 'ko', price: 'ok' }],
    ['a plate not checked', { plateMatches: null }, [], { pump: 'ok', plate: 'unknown', price: 'ok' }],
    [
      'a plate check not sent',
      { plateMatches: undefined },
      [],
      { pump: 'ok', plate: 'unknown', price: 'ok' },
    ],
    ['a price mismatch', { unitPrice: null }, ['PRICE_MISMATCH'], { pump: 'ok', plate: 'ok', price: 'ko' }],
    ['a price not known', { unitPrice: null }, [], { pump: 'ok', plate: 'ok', price: 'unknown' }],
    ['an alert of a type not listed', {}, ['SOMETHING_NEW'], { pump: 'ok', plate: 'ok', price: 'ok' }],
    [
      'several faults at once',
      { quantityLiters: null, plateMatches: false },
      ['PRICE_MISMATCH', 'LOW_LEVEL'],
      { pump: 'ko', plate: 'ko', price: 'ko' },
    ],
  ])('%s', (_case, change, alertTypes, expected) => {
    // An explicit null or undefined in change replaces the value from read, which is how the 'not
    // sent' case removes plateMatches: true and gets 'unknown'.
    expect(refuelChecks({ ...read, ...change }, alertTypes)).toEqual(expected);
  });
});
