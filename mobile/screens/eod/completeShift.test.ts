import { completeShift, mayLeave, NO_OPEN_SHIFT, type CompleteShiftDeps } from './completeShift';

function deps(over: Partial<CompleteShiftDeps> = {}) {
  const calls: string[] = [];
  const d: CompleteShiftDeps = {
    session: { orgId: 'org', repId: 'rep' },
    saveEndShift: jest.fn(async () => {
      calls.push('save');
      return { outcome: 'saved' as const, closedDate: '2026-12-24' };
    }),
    stopTracking: jest.fn(async () => {
      calls.push('stop');
    }),
    setTracking: jest.fn((on: boolean) => calls.push(`flag:${on}`)),
    warn: jest.fn((text: string) => calls.push(`warn:${text}`)),
    ...over,
  };
  return { d, calls };
}

const fails = (message: string) =>
  jest.fn(async () => {
    throw new Error(message);
  });

test.each([
  ['a shift closed', {}, { wrote: true, error: null, waiting: false }, true],
  [
    'nothing open',
    { saveEndShift: jest.fn(async () => ({ outcome: 'saved' as const })) },
    { wrote: false, error: NO_OPEN_SHIFT, waiting: false },
    false,
  ],
  [
    'kept on the phone',
    { saveEndShift: jest.fn(async () => ({ outcome: 'waiting' as const })) },
    { wrote: true, error: null, waiting: true },
    true,
  ],
  [
    'the write failing',
    { saveEndShift: fails('Missing or insufficient permissions.') },
    { wrote: false, error: 'Missing or insufficient permissions.', waiting: false },
    false,
  ],
  [
    'a failure without a message',
    { saveEndShift: fails('') },
    { wrote: false, error: 'Could not close shift', waiting: false },
    false,
  ],
])('%s: tracking is stopped and the flag turned off', async (_name, over, result, leaves) => {
  const { d, calls } = deps(over);
  const r = await completeShift(d);
  expect(r).toEqual(result);
  expect(mayLeave(r)).toBe(leaves);
  expect(calls.slice(-2)).toEqual(['stop', 'flag:false']);
});

test('a failed write is logged under its own text', async () => {
  const { d } = deps({ saveEndShift: fails('offline') });
  await completeShift(d);
  expect(d.warn).toHaveBeenCalledWith('checkOutForDay failed:', expect.any(Error));
});

test('stopTracking failing only warns; the flag still goes off and the outcome stands', async () => {
  const { d, calls } = deps({ stopTracking: fails('no task') });
  expect(await completeShift(d)).toEqual({ wrote: true, error: null, waiting: false });
  expect(calls).toEqual(['save', 'warn:stopTracking failed:', 'flag:false']);
});

test('without a session nothing happens', async () => {
  const { d, calls } = deps({ session: null });
  expect(await completeShift(d)).toEqual({
    wrote: false,
    error: 'No active session.',
    waiting: false,
  });
  expect(calls).toEqual([]);
});
