import {
  batchAgeText,
  buildTitle,
  MISSING,
  permissionText,
  sessionRows,
  taskWarn,
  userDocRead,
  type UserDocRead,
} from './debugDerive';

const NOW = 1_800_000_000_000;

test.each([
  [59, '59s ago'],
  [60, '1m ago'],
  [90, '2m ago'],
  [3599, '60m ago'],
  [3600, '1.0h ago'],
  [5400, '1.5h ago'],
  [4140, '1.1h ago'],
  [4500, '1.3h ago'],
  [-5, '-5s ago'],
])('a batch %i s old reads %s', (ageS, text) => {
  expect(batchAgeText(NOW - ageS * 1000, NOW)).toBe(text);
});

test.each([['text'], [null], [undefined], [{ seconds: 1 }]])(
  'a createdAt of %j gives no text',
  (createdAt) => {
    expect(batchAgeText(createdAt, NOW)).toBeNull();
  },
);

test.each([
  [{ exists: false }, MISSING, MISSING],
  [{ exists: true }, MISSING, MISSING],
  [{ exists: true, repId: null, role: 'sales' }, MISSING, 'sales'],
  [{ exists: true, repId: 42, role: 'owner' }, '42', 'owner'],
])('users document %j reads repId %s and role %s', (doc, repId, role) => {
  expect(userDocRead(doc)).toEqual({ state: 'done', repId, role });
});

describe('session rows and the mismatch card', () => {
  const same = { uid: 'u1', repId: 'u1' };
  const done = (repId: string, role = 'sales'): UserDocRead => ({ state: 'done', repId, role });
  test.each<
    [string, { uid: string; repId: string }, UserDocRead, Partial<ReturnType<typeof sessionRows>>]
  >([
    [
      'still loading: a flagged dash, no card',
      same,
      { state: 'loading' },
      { repIdText: '—', userDocRepIdWarn: true, showMismatch: false },
    ],
    [
      'a failed read: says so, flagged, no card',
      same,
      { state: 'failed', message: 'offline' },
      { repIdText: '(read error: offline)', userDocRepIdWarn: true, showMismatch: false },
    ],
    [
      'a repId that differs: flag and card',
      same,
      done('rep-old'),
      { repIdText: 'rep-old', userDocRepIdWarn: true, showMismatch: true },
    ],
    [
      'no repId stored with session repId = uid: unflagged, no card',
      same,
      done(MISSING),
      { repIdText: MISSING, userDocRepIdWarn: false, showMismatch: false },
    ],
    [
      'the session repId differs: its row flagged, and the card once the read is done',
      { uid: 'u1', repId: 'rep-old' },
      done('rep-old'),
      { sessionRepIdWarn: true, userDocRepIdWarn: true, showMismatch: true },
    ],
    [
      'a stale session whose ids agree in the database: its row flagged, no card',
      { uid: 'u1', repId: 'rep-old' },
      done('u1'),
      { sessionRepIdWarn: true, userDocRepIdWarn: false, showMismatch: false },
    ],
    [
      'the session repId differs while loading: row flagged, card held back',
      { uid: 'u1', repId: 'rep-old' },
      { state: 'loading' },
      { sessionRepIdWarn: true, showMismatch: false },
    ],
  ])('%s', (_name, session, read, expected) => {
    expect(sessionRows(session, read, '—')).toMatchObject(expected);
  });

  test.each([
    ['owner', false],
    ['sales', false],
    ['', true],
    [MISSING, true],
    ['Sales', true],
  ])('role %j flagged: %s', (role, warn) => {
    expect(sessionRows(same, done('u1', role), '—').roleWarn).toBe(warn);
  });

  test('a failed read keeps the role of the last good one, and "—" is flagged', () => {
    expect(sessionRows(same, { state: 'failed', message: 'x' }, 'sales')).toMatchObject({
      roleText: 'sales',
      roleWarn: false,
    });
    expect(sessionRows(same, { state: 'loading' }, '—').roleWarn).toBe(true);
  });
});

test.each([
  [true, false, true],
  [true, true, false],
  [false, false, false],
  [undefined, false, false],
])('task running %s with the flag %s is flagged: %s', (running, on, warn) => {
  expect(taskWarn(running, on)).toBe(warn);
});

test.each([
  ['1.0.0', 7, 'Build · v1.0.0 (code 7)'],
  ['', 0, 'Build · v? (code ?)'],
])('build title of %j / %j', (v, c, title) => {
  expect(buildTitle(v, c)).toBe(title);
});

test.each([
  [{ granted: true, status: 'granted' }, 'granted'],
  [{ granted: false, status: 'denied' }, 'denied'],
  [{ granted: false, status: 'undetermined' }, 'undetermined'],
  [{ granted: false, status: 'denied', approximateOnly: true }, 'approximate only'],
])('location permission %j reads %s', (p, text) => {
  expect(permissionText(p)).toBe(text);
});
