// The races of saves kept on the phone, each played on the in-memory database and key-value
// doubles (the kills of a visit's save are in screens/visit/draftHandover.test.ts): runs at the same time, a discard or an account change
// during a run, two writers on one device, saves that wait for a new party, and midnight.
import { todayLocalIso } from '../domain';
import { memoryKeyValue } from '../test/memoryKeyValue';
import { patchyDatabase, type PatchyDatabase } from '../test/patchyDatabase';
import {
  createOutbox,
  MAX_REFUSALS,
  REFUSAL_PAUSES_MS,
  type OutboxDeps,
  type OutboxItem,
} from './outbox';

import {
  entryToKeep,
  outbox as appOutbox,
  saveEntry,
  saveNewParty,
  sendSave,
  visitToKeep,
  waitsFor,
} from './saves';

// Longer than any pause a refused save rests before its next try.
const PAST_PAUSE = Math.max(...REFUSAL_PAUSES_MS) + 1;

jest.mock('../platform/database', () => ({ database: () => ({}) }));
let mockOffline = false;
jest.mock('../platform/network', () => ({ isDeviceOffline: async () => mockOffline }));

const ORG = 'o1';
const PARTY = `orgs/${ORG}/parties/p1`;
// 10 May 2024, 10:00 in Nepal.
const T0 = Date.parse('2024-05-10T04:15:00.000Z');

const unavailable = () =>
  Object.assign(new Error('Could not reach Cloud Firestore backend.'), { code: 'unavailable' });
const denied = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

/** Lets a test hold one send until it says so. */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((r) => (open = r));
  let reached: () => void = () => {};
  const arrived = new Promise<void>((r) => (reached = r));
  return {
    open,
    arrived,
    async pass() {
      reached();
      await opened;
    },
  };
}

/** One life of the app over `kv` and `db`; `account` is who is signed in, asked before each save. */
function life(
  kv: Pick<OutboxDeps, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>,
  db: PatchyDatabase,
  over: Partial<OutboxDeps> & { clock?: { now: number } } = {},
) {
  const clock = over.clock ?? { now: T0 };
  const sent: string[] = [];
  const outbox = createOutbox({
    ...kv,
    now: () => clock.now,
    isDeviceOffline: async () => db.offline,
    send: async (item, opts) => {
      sent.push(item.id);
      return sendSave(item, opts, db);
    },
    currentAccount: () => 'rep1',
    timeoutMs: 1_000,
    sentVisibleMs: 60_000,
    warn: () => {},
    ...over,
  });
  return { outbox, sent, clock };
}

const seeded = () => patchyDatabase({ [PARTY]: { name: 'Sharma Kirana', outstanding: 1000 } });
const docsUnder = (db: PatchyDatabase, collection: string) =>
  [...db.docs.keys()].filter((k) => k.startsWith(`orgs/${ORG}/${collection}/`));

const plain = (id: string, uid = 'rep1', extra: Partial<OutboxItem> = {}) => ({
  id,
  kind: 'checkIn',
  ids: [],
  payload: { orgId: ORG, repId: uid, date: '2024-05-10' },
  orgId: ORG,
  repId: uid,
  uid,
  ...extra,
});

const payment = (id: string, partyId: string, amount: number) => ({
  ...entryToKeep(
    {
      kind: 'payment',
      id,
      input: { orgId: ORG, partyId, repId: 'rep1', channel: 'phone', amount, mode: 'cash' },
    },
    T0,
  ),
  uid: 'rep1',
});

describe('runs, discards, accounts and writers at the same time', () => {
  test('a re-save stored while a run sends the older copy is kept, and goes out after it', async () => {
    const db = seeded();
    const kv = memoryKeyValue();
    const held = gate();
    const seen: unknown[] = [];
    const { outbox } = life(kv, db, {
      send: async (item) => {
        seen.push(item.payload);
        if (seen.length === 1) await held.pass();
      },
    });
    db.offline = true;
    await outbox.submit(plain('a', 'rep1', { payload: { copy: 1 } }));
    db.offline = false;
    const run = outbox.sendWaiting('rep1');
    await held.arrived;
    db.offline = true;
    await outbox.submit(plain('a', 'rep1', { payload: { copy: 2 } }));
    db.offline = false;
    held.open();
    await run;
    expect((await outbox.load()).map((i) => i.payload)).toEqual([{ copy: 2 }]);
    await outbox.sendWaiting('rep1');
    expect(seen).toEqual([{ copy: 1 }, { copy: 2 }]);
    expect(await outbox.load()).toEqual([]);
  });

  test('a save discarded while "Send now" runs is never sent', async () => {
    const db = seeded();
    const held = gate();
    const state = { refuse: true, hold: false };
    const clock = { now: T0 + 10 };
    const { outbox, sent } = life(memoryKeyValue(), db, {
      clock,
      send: async (item) => {
        sent.push(item.id);
        if (item.id === 'a' && state.hold) await held.pass();
        if (item.id === 'stuck' && state.refuse) throw denied();
      },
    });
    db.offline = true;
    await outbox.submit(plain('stuck'));
    db.offline = false;
    for (let i = 0; i < MAX_REFUSALS; i += 1) {
      await outbox.sendWaiting('rep1');
      clock.now += PAST_PAUSE;
    }
    expect(await outbox.load()).toMatchObject([{ id: 'stuck', state: 'failed' }]);
    // An older save still waits ahead of it.
    db.offline = true;
    clock.now = T0;
    await outbox.submit(plain('a'));
    db.offline = false;
    Object.assign(state, { refuse: false, hold: true });
    sent.length = 0;

    const run = outbox.sendWaiting('rep1', { includeFailed: true });
    await held.arrived;
    await outbox.discard('stuck');
    held.open();
    await run;
    expect(sent).toEqual(['a']);
    expect(await outbox.load()).toEqual([]);
  });

  test('a run under way stops at the next save when the account changes; nothing is counted as refused', async () => {
    const db = seeded();
    const held = gate();
    const who = { uid: 'rep1' };
    const { outbox, sent } = life(memoryKeyValue(), db, {
      currentAccount: () => who.uid,
      send: async (item) => {
        sent.push(item.id);
        // Another account's credentials would be refused by the rules.
        if (who.uid !== item.uid) throw denied();
        if (item.id === 'a1') await held.pass();
      },
    });
    db.offline = true;
    await outbox.submit(plain('a1'));
    await outbox.submit(plain('a2'));
    db.offline = false;
    const run = outbox.sendWaiting('rep1');
    await held.arrived;
    who.uid = 'rep2';
    held.open();
    expect(await run).toEqual({ sent: 1, waiting: 1, failed: 0 });
    expect(sent).toEqual(['a1']);
    expect(await outbox.load()).toMatchObject([{ id: 'a2', refusals: 0, attempts: 0 }]);
  });

  test.each([
    ['both store at once', false],
    ['one sends and removes its save while the other stores', true],
  ])('two writers on one phone (%s) lose no save', async (_name, oneSends) => {
    const db = seeded();
    const kv = memoryKeyValue();
    const app = life(kv, db);
    const task = life(kv, db);
    db.offline = true;
    await app.outbox.submit(plain('old'));
    db.offline = !oneSends;
    await Promise.all([
      app.outbox.submit(plain('fromApp')),
      oneSends ? task.outbox.sendWaiting('rep1') : task.outbox.submit(plain('fromTask')),
      oneSends ? Promise.resolve() : app.outbox.submit(plain('fromApp2')),
    ]);
    db.offline = true;
    const kept = (await life(kv, db).outbox.load()).map((i) => i.id).sort();
    const sentSomewhere = new Set([...app.sent, ...task.sent]);
    const made = oneSends ? ['old', 'fromApp'] : ['old', 'fromApp', 'fromApp2', 'fromTask'];
    // Each save is either still kept or was sent; none vanished.
    for (const id of made) expect(kept.includes(id) || sentSomewhere.has(id)).toBe(true);
    expect(kept.every((id) => made.includes(id))).toBe(true);
  });
});

describe('saves that wait for a new party', () => {
  const NEW = `orgs/${ORG}/parties/np`;
  const newParty = {
    id: 'np',
    kind: 'newParty',
    ids: ['np'],
    payload: {
      orgId: ORG,
      id: 'np',
      party: { orgId: ORG, name: 'Gupta Traders', lat: null, lng: null, outstanding: 0 },
    },
    orgId: ORG,
    repId: 'rep1',
    uid: 'rep1',
  };

  async function atWaitingParty(refuseParty: 'never' | 'always' | 'network', discard = false) {
    const db = patchyDatabase({});
    const { outbox, sent, clock } = life(memoryKeyValue(), db, {
      send: async (item, opts) => {
        sent.push(item.id);
        if (item.kind === 'newParty' && refuseParty === 'always') throw denied();
        if (item.kind === 'newParty' && refuseParty === 'network') throw unavailable();
        return sendSave(item, opts, db);
      },
    });
    db.offline = true;
    await outbox.submit(newParty);
    const after = waitsFor(outbox.current(), 'np');
    await outbox.submit({ ...payment('t1', 'np', 700), after });
    if (discard) await outbox.discard('np');
    db.offline = false;
    for (let i = 0; i < MAX_REFUSALS + 1; i += 1) {
      await outbox.sendWaiting('rep1');
      clock.now += PAST_PAUSE;
    }
    return { db, sent, kept: await outbox.load() };
  }

  test('the app names the new party a save waits for, while the party is on the phone', async () => {
    mockOffline = true;
    await saveNewParty({
      orgId: ORG,
      id: 'np2',
      party: {
        orgId: ORG,
        name: 'Gupta Traders',
        area: '',
        contacts: [],
        phone: '',
        lat: null,
        lng: null,
        outstanding: 0,
        oldestInvoice: null,
        createdAt: T0,
        createdByRepId: 'rep1',
        primaryRepId: 'rep1',
      },
    });
    const entryAt = (id: string, partyId: string) =>
      saveEntry({
        kind: 'payment',
        id,
        input: { orgId: ORG, partyId, repId: 'rep1', channel: 'phone', amount: 5, mode: 'cash' },
      });
    await entryAt('atNew', 'np2');
    await entryAt('atOld', 'p1');
    mockOffline = false;
    expect(appOutbox.current().map((i) => [i.id, i.after])).toEqual([
      ['np2', undefined],
      ['atNew', ['np2']],
      ['atOld', undefined],
    ]);
  });

  test('a save at a waiting new party names it, and goes out only after it', async () => {
    const { db, sent, kept } = await atWaitingParty('never');
    expect(sent).toEqual(['np', 't1']);
    expect(db.docs.get(NEW)).toMatchObject({ name: 'Gupta Traders', outstanding: -700 });
    expect(kept).toEqual([]);
  });

  test.each([
    ['refused until it stops', 'always' as const, false, /Waits for a save that stopped: Missing/],
    ['never reached', 'network' as const, false, null],
  ])('a new party %s holds back the saves made at it', async (_n, refuse, discard, stopped) => {
    const { db, sent, kept } = await atWaitingParty(refuse, discard);
    expect(sent).not.toContain('t1');
    expect(docsUnder(db, 'transactions')).toEqual([]);
    const entry = kept.find((i) => i.id === 't1');
    if (stopped)
      expect(entry).toMatchObject({ state: 'failed', lastError: expect.stringMatching(stopped) });
    else expect(entry).toMatchObject({ state: 'waiting', attempts: 0 });
  });

  test('a new party discarded takes the saves made at it along: none is ever written', async () => {
    const { db, sent, kept } = await atWaitingParty('never', true);
    expect(sent).toEqual([]);
    expect(docsUnder(db, 'transactions')).toEqual([]);
    expect(kept).toEqual([]);
  });
});

describe('the time a save was made', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['sent at once, after older saves took it past midnight', false],
    ['sent days later', true],
  ])('a visit %s is filed on the day and at the moment it was saved', async (_n, later) => {
    // 23:59:30 on 10 May 2024 in Nepal.
    const saved = Date.parse('2024-05-10T18:14:30.000Z');
    const clock = { now: saved };
    jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    const db = seeded();
    const { outbox } = life(memoryKeyValue(), db, {
      clock,
      send: async (item, opts) => {
        // The older save's send takes two minutes on a weak signal.
        if (item.id === 'older') clock.now += 120_000;
        return sendSave(item, opts, db);
      },
    });
    db.offline = true;
    clock.now = saved - 60_000;
    await outbox.submit(payment('older', 'p1', 100));
    clock.now = saved;
    db.offline = later;
    const visit = visitToKeep({
      ids: { visitId: 'v1', transactionIds: ['t1'] },
      orgId: ORG,
      repId: 'rep1',
      partyId: 'p1',
      kind: 'visit',
      startedAt: '2024-05-10T18:00:00.000Z',
      distanceM: 3,
      orders: [
        { orgId: ORG, partyId: 'p1', repId: 'rep1', total: 900, terms: 'credit', delivered: true },
      ],
      payments: [],
    });
    await outbox.submit({ ...visit, uid: 'rep1' });
    if (later) {
      clock.now += 3 * 86_400_000;
      db.offline = false;
      await outbox.sendWaiting('rep1');
    }
    expect(todayLocalIso(clock.now)).not.toBe('2024-05-10');
    expect(db.docs.get(`orgs/${ORG}/visits/v1`)).toMatchObject({
      date: '2024-05-10',
      createdAt: saved,
    });
    expect(db.docs.get(`orgs/${ORG}/transactions/t1`)).toMatchObject({
      createdAt: saved,
      dueDate: '2024-06-09',
    });
  });
});
