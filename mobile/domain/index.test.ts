import * as domain from './index';

// Other folders import from here; a name dropped from the barrel would only show up there.
test.each([
  'todayLocal',
  'todayLocalIso',
  'dateInNpt',
  'startOfNepalDay',
  'isoNow',
  'addDaysISO',
  'diffDaysISO',
  'tomorrowIso',
  'daysSinceAnchor',
  'adToBs',
  'formatBsDate',
  'formatAdShort',
  'fmtIN',
  'shortNpr',
  'fmtMeters',
  'fmtElapsed',
  'fmtClock',
  'fmtKm',
  'reportFmtKm',
  'reportFmt',
  'normalizeNP',
  'whatsAppLink',
  'renderTemplate',
  'outstandingDelta',
  'buildOrder',
  'buildPayment',
  'balanceUpdate',
  'splitDues',
  'dueDateOf',
  'effectivePaymentAmount',
  'duesOwed',
  'summarizeDues',
  'readDuesSummary',
  'summaryCounts',
  'contributionOf',
  'foldedOf',
  'splitWithSummary',
  'haversineM',
  'distanceSinceM',
  'shouldDeliverDistance',
  'parseRupees',
  'clampCreditDays',
  'initialValue',
  'humaniseError',
  'buildEodSummary',
  'buildEodMessage',
])('%s is exported', (name) => {
  expect(typeof (domain as Record<string, unknown>)[name]).toBe('function');
});

test('the templates are exported', () => {
  expect(Object.keys(domain.defaultTemplates)).toEqual([
    'statement',
    'orderConfirmation',
    'eodReport',
  ]);
});
