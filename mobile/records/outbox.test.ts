/*
 * Exercises a queue that stores each save on the device, sends it through an injected `send` and
 * drops it from storage once sent. The early groups use a harness whose `send` records ids or
 * throws a chosen error, so order, failures, pauses and storage keys show without a database. The
 * last group sends through `sendSave` into an in-memory database that can go offline or lose an
 * answer, so balances, dates and repeated sends are checked too. To get a waiting save, a test
 * submits while offline, goes back online, then calls `sendWaiting` with the user's id.
 */
import type { VisitWriteInput, ReservedIds } from '../domain';
import { memoryKeyValue } from '../test/memoryKeyValue';
import { patchyDatabase, type PatchyDatabase } from '../test/patchyDatabase';
import {
  createOutbox,
  isNetworkFailure,
  KEPT_TOO_LONG,
  MAX_REFUSALS,
  REFUSAL_PAUSES_MS,
  NoAnswerError,
  OUTBOX_KEY,
  SAVE_KEY_PREFIX,
  type NewOutboxItem,
  type OutboxDeps,
  type OutboxItem,
} from './outbox';
import { entryToKeep, sendSave, visitToKeep } from './saves';
import { LIMITS, isoNow } from '../domain';

// Jest hoists these mocks above the imports, so the outbox and the record writes load with them in
// place. The database is an empty object: a test that forgot to hand in its own would fail on the
// first method call instead of reaching a real one.
jest.mock('../platform/database', () => ({ database: () => ({}) }));
jest.mock('../platform/auth', () => ({ currentAuthUser: () => null }));
jest.mock('../platform/network', () => ({ isDeviceOffline: async () => false }));

const ORG = 'o1';
const PARTY = `orgs/${ORG}/parties/p1`;

/** A plain save of some kind, sent by a double that records the order of sends. */
const item = (id: string, uid = 'rep1'): NewOutboxItem => ({
  id,
  kind: 'test',
  ids: [id],
  payload: { id },
  orgId: ORG,
  repId: uid,
  uid,
});

/** The saves stored in `kv`, oldest first, as the device holds them. */
function storedIn(kv: ReturnType<typeof memoryKeyValue>): OutboxItem[] {
  // The harness clock stands still unless a test moves it, so saves made in a row share one
  // `createdAt` and the id breaks the tie: 'a' comes before 'b'.
  return [...kv.values]
    .filter(([k]) => k.startsWith(SAVE_KEY_PREFIX))
    .map(([, v]) => JSON.parse(v) as OutboxItem)
    .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
}

/**
 * `over` is spread last, so an override replaces the default completely. A test that passes its
 * own `send` therefore gets nothing in `sent` and no errors from `state.fail` unless it handles
 * them itself.
 */
function harness(over: Partial<OutboxDeps> = {}) {
  const kv = memoryKeyValue();
  const sent: string[] = [];
  // Read afresh at each call, so changing `offline` or `fail` in the middle of a test takes effect
  // from the next check or send.
  const state = { offline: false, fail: new Map<string, unknown>() };
  const deps: OutboxDeps = {
    // Through `kv` at each call, so a test can watch its writes.
    getItem: (k) => kv.getItem(k),
    setItem: (k, v) => kv.setItem(k, v),
    removeItem: (k) => kv.removeItem(k),
    getAllKeys: () => kv.getAllKeys(),
    now: () => 1_700_000_000_000,
    isDeviceOffline: async () => state.offline,
    // The error is thrown before the id is recorded, so `sent` lists successful sends alone. An
    // entry in `fail` keeps failing until the test clears it.
    send: async (i) => {
      const err = state.fail.get(i.id);
      if (err) throw err;
      sent.push(i.id);
    },
    timeoutMs: 30,
    warn: () => {},
    ...over,
  };
  return {
    kv,
    sent,
    state,
    outbox: createOutbox(deps),
    stored: () => storedIn(kv),
  };
}

const unavailable = Object.assign(new Error('Could not reach Cloud Firestore backend.'), {
  code: 'unavailable',
});
const denied = Object.assign(new Error('Missing or insufficient permissions.'), {
  code: 'permission-denied',
});

describe('which failures keep a save waiting', () => {
  // The third value says whether the failure counts as one of the network. The prefixed code comes
  // with an empty message, so its code must decide; the offline error has no code, so its message
  // must. The reserved-ids error is what `writeVisitWithTransactions` throws on a count mismatch,
  // which sending again would not cure.
  test.each([
    ['the client is unavailable', unavailable, true],
    ['a prefixed unavailable code', { code: 'firestore/unavailable', message: '' }, true],
    ['no answer in time', new NoAnswerError(), true],
    // A connection cut after the request went out: the client's call ends as cancelled.
    [
      'a call cancelled under the client',
      { code: 'cancelled', message: '1 CANCELLED: Call cancelled' },
      true,
    ],
    [
      'the client says it is offline',
      new Error('Failed to get document because the client is offline.'),
      true,
    ],
    ['a rules refusal', denied, false],
    [
      'a validation error',
      new Error("The reserved ids do not match the visit's orders and payments."),
      false,
    ],
    [
      'a missing document on update',
      { code: 'not-found', message: 'No document to update' },
      false,
    ],
  ])('%s', (_name, err, network) => {
    expect(isNetworkFailure(err)).toBe(network);
  });

  test.each([
    ['a network failure', unavailable, 'waiting'],
    ['a refusal', denied, 'refused'],
  ])('submitting with %s', async (_name, err, expected) => {
    const h = harness();
    h.state.fail.set('a', err);
    // Not awaited here, because one case resolves and the other rejects; each branch below settles
    // the promise with its own expectation.
    const outcome = h.outbox.submit(item('a'));
    if (expected === 'waiting') {
      await expect(outcome).resolves.toBe('waiting');
      expect(h.stored()).toMatchObject([
        { id: 'a', attempts: 1, state: 'waiting', lastError: unavailable.message },
      ]);
    } else {
      // The screen shows the refusal; nothing is kept to be sent later.
      await expect(outcome).rejects.toBe(err);
      expect(h.stored()).toEqual([]);
    }
  });

  test('a send that never answers counts as no connection once the time limit passes', async () => {
    // This promise never settles, so the harness limit of 30 ms is the one thing that can end the
    // attempt.
    const h = harness({ send: () => new Promise(() => {}) });
    await expect(h.outbox.submit(item('a'))).resolves.toBe('waiting');
    expect(h.stored()).toMatchObject([{ id: 'a', lastError: 'No answer from the server' }]);
  });

  // Back online after a while, the backlog goes out first; a rep saving at the next shop must not
  // wait for all of it, and a refusal that comes after they went on must not be thrown away.
  test.each([
    ['sent', false],
    ['kept with its refusal', true],
  ])('a save behind a slow backlog answers "waiting" and is then %s', async (_name, refused) => {
    // The promise executor runs at once and replaces this empty function with the real resolver,
    // so `release` opens the gate by the time it is called.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const sent: string[] = [];
    // The two limits are far apart on purpose: after 20 ms `submit` stops waiting for its turn,
    // while the blocked send of 'a' has 10 seconds before it would count as unanswered. With a
    // short `timeoutMs` the run would stop at 'a' and the case would test a lost connection
    // instead.
    const h = harness({
      timeoutMs: 10_000,
      waitMs: 20,
      send: async (i) => {
        if (i.id === 'a') await gate;
        if (refused && i.id === 'mine') throw denied;
        sent.push(i.id);
      },
    });
    h.state.offline = true;
    for (const id of ['a', 'b']) await h.outbox.submit(item(id));
    h.state.offline = false;

    // The run is still held at 'a', so nothing has gone out when this answers. 'waiting' here
    // means the turn has not come yet, not that the send failed.
    await expect(h.outbox.submit(item('mine'))).resolves.toBe('waiting');
    expect(sent).toEqual([]);
    release();
    // Queued behind the run under way; offline, it adds no run of its own.
    h.state.offline = true;
    await h.outbox.sendWaiting('rep1');
    if (refused) {
      expect(sent).toEqual(['a', 'b']);
      expect(h.stored()).toMatchObject([
        { id: 'mine', state: 'waiting', refusals: 1, lastError: denied.message },
      ]);
    } else {
      expect(sent).toEqual(['a', 'b', 'mine']);
      expect(h.stored()).toEqual([]);
    }
  });

  test('a device that reports no connection keeps the save without trying to send it', async () => {
    const send = jest.fn();
    const h = harness({ send });
    h.state.offline = true;
    await expect(h.outbox.submit(item('a'))).resolves.toBe('waiting');
    expect(send).not.toHaveBeenCalled();
    // `attempts` stays 0 because no send was started; a send that fails on the network leaves it
    // at 1.
    expect(h.stored()).toMatchObject([
      { id: 'a', attempts: 0, state: 'waiting', createdAt: 1_700_000_000_000 },
    ]);
  });

  test.each([
    ['goes out as a plain online save', null, 'saved'],
    ['is refused as it would be online', denied, 'refused'],
  ])('a save the device cannot store %s', async (_name, err, expected) => {
    // With no stored copy there is nothing to send later, so `submit` has to report the outcome of
    // the send itself, whether success or refusal.
    const h = harness({
      setItem: async () => {
        throw new Error('storage full');
      },
    });
    if (err) h.state.fail.set('a', err);
    const outcome = h.outbox.submit(item('a'));
    if (expected === 'saved') {
      await expect(outcome).resolves.toBe('saved');
      expect(h.sent).toEqual(['a']);
    } else {
      await expect(outcome).rejects.toBe(err);
    }
  });

  test('an online save is sent at once and leaves nothing behind', async () => {
    const h = harness();
    await expect(h.outbox.submit(item('a'))).resolves.toBe('saved');
    expect(h.sent).toEqual(['a']);
    expect(h.stored()).toEqual([]);
  });
});

describe('sending what waits', () => {
  test('goes out in the order the saves were made, and a lost connection stops the run there', async () => {
    const h = harness();
    h.state.offline = true;
    for (const id of ['a', 'b', 'c']) await h.outbox.submit(item(id));
    h.state.offline = false;

    // 'a' goes out, 'b' meets the lost connection and 'c' is not tried, which gives one sent and
    // two waiting. Going on to 'c' would break the order in which the saves were made.
    h.state.fail.set('b', unavailable);
    expect(await h.outbox.sendWaiting('rep1')).toEqual({ sent: 1, waiting: 2, failed: 0 });
    expect(h.sent).toEqual(['a']);
    expect(h.stored().map((i) => i.id)).toEqual(['b', 'c']);

    h.state.fail.clear();
    await h.outbox.sendWaiting('rep1');
    expect(h.sent).toEqual(['a', 'b', 'c']);
    expect(h.stored()).toEqual([]);
  });

  test('a new save while older ones wait goes out after them', async () => {
    const h = harness();
    h.state.offline = true;
    await h.outbox.submit(item('old'));
    h.state.offline = false;
    // The submit first sends what was already waiting and then its own save, and answers 'saved'
    // because its own send finished in time.
    await expect(h.outbox.submit(item('new'))).resolves.toBe('saved');
    expect(h.sent).toEqual(['old', 'new']);
  });

  test("a rep's saves are never sent under another rep's sign-in", async () => {
    const h = harness();
    h.state.offline = true;
    await h.outbox.submit(item('mine', 'rep1'));
    await h.outbox.submit(item('theirs', 'rep2'));
    h.state.offline = false;

    // The run picks saves by the signed-in `uid`; the other rep's save stays on the device
    // untouched.
    await h.outbox.sendWaiting('rep2');
    expect(h.sent).toEqual(['theirs']);
    expect(h.stored().map((i) => i.id)).toEqual(['mine']);

    // With nobody signed in there is no owner to match, so the run sends nothing.
    await h.outbox.sendWaiting(null);
    expect(h.sent).toEqual(['theirs']);
    await h.outbox.sendWaiting('rep1');
    expect(h.sent).toEqual(['theirs', 'mine']);
  });

  test('two runs at once send each save once', async () => {
    const h = harness();
    h.state.offline = true;
    await h.outbox.submit(item('a'));
    await h.outbox.submit(item('b'));
    h.state.offline = false;
    // Both runs start before either has finished. If each worked from its own reading of the
    // store, `sent` would hold 'a' and 'b' twice.
    await Promise.all([h.outbox.sendWaiting('rep1'), h.outbox.sendWaiting('rep1')]);
    expect(h.sent).toEqual(['a', 'b']);
  });

  test('a save refused again and again stops retrying, stays listed with its error, and can be discarded', async () => {
    let clock = 1_700_000_000_000;
    const h = harness({ now: () => clock });
    h.state.offline = true;
    await h.outbox.submit(item('bad'));
    await h.outbox.submit(item('good'));
    h.state.offline = false;
    h.state.fail.set('bad', denied);

    // The loop makes all the tries but the last, so the save is still waiting after each. The
    // pause is looked up by the number of refusals so far: after the first, the clock moves by
    // `REFUSAL_PAUSES_MS[1]`. Moving by exactly that much is enough to make the next try due.
    for (let run = 1; run < MAX_REFUSALS; run += 1) {
      await h.outbox.sendWaiting('rep1');
      expect(h.stored()[0]).toMatchObject({ id: 'bad', state: 'waiting', refusals: run });
      clock += REFUSAL_PAUSES_MS[run];
    }
    // A refusal does not hold back the saves behind it.
    expect(h.sent).toEqual(['good']);

    await h.outbox.sendWaiting('rep1');
    expect(h.stored()).toMatchObject([
      { id: 'bad', state: 'failed', refusals: MAX_REFUSALS, lastError: denied.message },
    ]);
    // A stopped save is counted as failed and no longer as waiting, so a caller can tell saves
    // that will go by themselves from those that need the rep.
    expect(await h.outbox.sendWaiting('rep1')).toEqual({ sent: 0, waiting: 0, failed: 1 });

    // Asked for by the rep, a stopped save is tried once more.
    h.state.fail.clear();
    expect(await h.outbox.sendWaiting('rep1', { includeFailed: true })).toEqual({
      sent: 1,
      waiting: 0,
      failed: 0,
    });
    expect(h.sent).toEqual(['good', 'bad']);
  });

  test('a refused save rests between tries, so sends in a row do not spend them before the server catches up', async () => {
    let clock = 1_700_000_000_000;
    const h = harness({ now: () => clock });
    h.state.fail.set('late', denied);
    h.state.offline = true;
    await h.outbox.submit(item('late'));
    h.state.offline = false;

    await h.outbox.sendWaiting('rep1');
    // Every save made meanwhile sends what waits: the refused one is not tried again yet.
    for (const id of ['n1', 'n2', 'n3', 'n4']) {
      // Four saves one second apart move the clock by 4 seconds in all, which is still inside the
      // first pause. The error for 'late' remains set, so an early try would show as `refusals: 2`
      // below.
      clock += 1_000;
      await h.outbox.submit(item(id));
    }
    expect(h.stored()).toMatchObject([{ id: 'late', state: 'waiting', refusals: 1 }]);
    expect(await h.outbox.sendWaiting('rep1')).toEqual({ sent: 0, waiting: 1, failed: 0 });

    // The server has caught up (the holder history written) by the time its pause is over.
    h.state.fail.clear();
    clock += REFUSAL_PAUSES_MS[1];
    expect(await h.outbox.sendWaiting('rep1')).toEqual({ sent: 1, waiting: 0, failed: 0 });
    expect(h.sent).toEqual(['n1', 'n2', 'n3', 'n4', 'late']);
  });

  test('the rep asking to try again does not wait for the pause', async () => {
    const h = harness();
    h.state.fail.set('x', denied);
    h.state.offline = true;
    await h.outbox.submit(item('x'));
    h.state.offline = false;
    await h.outbox.sendWaiting('rep1');
    h.state.fail.clear();
    // The clock has not moved since the refusal, so the pause is still running in full.
    // `includeFailed` therefore lifts the rest of a waiting save as well as reviving a stopped
    // one.
    expect(await h.outbox.sendWaiting('rep1', { includeFailed: true })).toEqual({
      sent: 1,
      waiting: 0,
      failed: 0,
    });
  });

  test('a save kept past what the database takes stops at its first refusal, saying why', async () => {
    let at = 1_700_000_000_000;
    const h = harness({ now: () => at });
    h.state.offline = true;
    await h.outbox.submit(item('old'));
    h.state.offline = false;
    h.state.fail.set('old', denied);
    // One millisecond past the limit. A younger save would go on waiting after its first refusal;
    // this one stops at once, and its error is the explanation of its age instead of the server's
    // message.
    at += LIMITS.behindMs + 1;
    await h.outbox.sendWaiting('rep1');
    expect(h.stored()).toMatchObject([
      { id: 'old', state: 'failed', refusals: 1, lastError: KEPT_TOO_LONG },
    ]);
  });

  test('discarding removes only that save', async () => {
    const h = harness();
    h.state.offline = true;
    await h.outbox.submit(item('a'));
    await h.outbox.submit(item('b'));
    await h.outbox.discard('a');
    expect(h.stored().map((i) => i.id)).toEqual(['b']);
    // Checked in memory as well as on the device, since the two lists could drift apart if a
    // discard touched just one.
    expect(h.outbox.current().map((i) => i.id)).toEqual(['b']);
  });
});

describe('how saves are stored', () => {
  /** The keys written while `work` runs. */
  async function writesDuring(h: ReturnType<typeof harness>, work: () => Promise<unknown>) {
    const keys: string[] = [];
    // The originals are taken before the replacements go in, so each wrapper can note the key and
    // still do the real write. The outbox sees the wrappers because the harness looks the
    // functions up on `kv` at every call.
    const { setItem, removeItem } = h.kv;
    h.kv.setItem = async (k, v) => (keys.push(k), setItem(k, v));
    h.kv.removeItem = async (k) => (keys.push(k), removeItem(k));
    await work();
    return keys;
  }
  const keyOf = (id: string) => `${SAVE_KEY_PREFIX}${id}`;

  test.each([
    ['adding one', (h: ReturnType<typeof harness>) => h.outbox.submit(item('c')), ['c']],
    ['discarding one', (h: ReturnType<typeof harness>) => h.outbox.discard('a'), ['a']],
    [
      'a refusal of one',
      async (h: ReturnType<typeof harness>) => {
        // The refusal of 'a' does not stop the run, so 'b' is tried too and fails on the network.
        // Both records change, hence two touched keys.
        h.state.offline = false;
        h.state.fail.set('a', denied);
        h.state.fail.set('b', unavailable);
        await h.outbox.sendWaiting('rep1');
      },
      ['a', 'b'],
    ],
  ])('%s writes its own key only', async (_name, work, touched) => {
    const h = harness();
    h.state.offline = true;
    await h.outbox.submit(item('a'));
    await h.outbox.submit(item('b'));
    const keys = await writesDuring(h, () => work(h));
    // A save may be written more than once in a run, so the keys are reduced to distinct ones
    // before comparing.
    expect([...new Set(keys)].sort()).toEqual(touched.map(keyOf));
  });

  test('the single list of an older version is spread into one key per save, none lost', async () => {
    const h = harness();
    const old = (id: string, createdAt: number, extra = {}) => ({
      ...item(id),
      createdAt,
      attempts: 2,
      refusals: 0,
      state: 'waiting',
      ...extra,
    });
    // Put straight into the store before the first load, newest first, so the result also shows
    // that loading orders saves by `createdAt`: 1 before 2.
    h.kv.values.set(
      OUTBOX_KEY,
      JSON.stringify([old('b', 2), old('a', 1, { state: 'failed', refusals: 3, lastError: 'no' })]),
    );
    expect(await h.outbox.load()).toMatchObject([
      { id: 'a', state: 'failed', lastError: 'no' },
      { id: 'b', state: 'waiting', attempts: 2 },
    ]);
    expect(h.kv.values.has(OUTBOX_KEY)).toBe(false);
    expect(h.stored().map((i) => i.id)).toEqual(['a', 'b']);
    h.state.offline = false;
    await h.outbox.sendWaiting('rep1');
    // 'a' arrived as failed and keeps that state through the move, so an ordinary run sends 'b'
    // alone.
    expect(h.sent).toEqual(['b']);
  });

  test.each([
    ['an old list that is not JSON', OUTBOX_KEY, '{not json'],
    ['an old list holding something that is no save', OUTBOX_KEY, '[{"id":"a"}]'],
    ['a save that is not JSON', `${SAVE_KEY_PREFIX}x`, '{"v":2,'],
    ['a save of an unknown version', `${SAVE_KEY_PREFIX}x`, '{"v":9,"id":"x"}'],
  ])('%s is kept aside under its own key, and the outbox goes on', async (_n, key, text) => {
    const h = harness();
    h.kv.values.set(key, text);
    await expect(h.outbox.load()).resolves.toEqual([]);
    const [aside] = h.outbox.setAside();
    expect(aside).toMatchObject({
      from: key,
      key: expect.stringMatching(/^vanto\.outbox\.aside\./),
    });
    // A single save's text must be kept whole. For the old list it is enough that the first five
    // characters turn up in the copy, such as `{not ` from the first case.
    expect(h.kv.values.get(aside.key)).toContain(key === OUTBOX_KEY ? text.slice(0, 5) : text);
    expect(h.kv.values.has(key)).toBe(false);
    await h.outbox.submit(item('a'));
    expect(h.sent).toEqual(['a']);
    // A later start still lists it.
    const again = createOutbox({
      ...h.kv,
      send: async () => {},
      isDeviceOffline: async () => true,
      now: () => 0,
      warn: () => {},
    });
    // This second outbox shares the store but none of the first one's memory, so the list it gives
    // must come from the stored keys. The same key again shows that nothing was set aside twice.
    await again.load();
    expect(again.setAside().map((a) => a.key)).toEqual([aside.key]);
  });

  test('a sent save stays listed as sent for a while, so no figure drops it before the live data shows it', async () => {
    const clock = { now: 1_700_000_000_000 };
    const h = harness({ now: () => clock.now, sentVisibleMs: 50 });
    await h.outbox.submit(item('a'));
    expect(h.stored()).toEqual([]);
    expect(h.outbox.current()).toMatchObject([{ id: 'a', state: 'sent' }]);
    // The injected clock and the real timers run apart, so both are taken past the 50 ms: the
    // clock by hand, the timers by sleeping 60 ms.
    clock.now += 50;
    await new Promise((r) => setTimeout(r, 60));
    expect(h.outbox.current()).toEqual([]);
  });
});

describe('through the record writes', () => {
  // One id for each entry: 't1' goes to the order and 't2' to the payment. A different count would
  // make `writeVisitWithTransactions` throw before it writes.
  const ids: ReservedIds = { visitId: 'v1', transactionIds: ['t1', 't2'] };
  const visit: VisitWriteInput & { ids: ReservedIds } = {
    ids,
    orgId: ORG,
    repId: 'rep1',
    partyId: 'p1',
    kind: 'visit',
    startedAt: '2024-05-10T04:00:00.000Z',
    endedAt: '2024-05-10T04:20:00.000Z',
    distanceM: 12,
    orders: [
      {
        orgId: ORG,
        partyId: 'p1',
        repId: 'rep1',
        total: 500,
        terms: 'credit',
        creditDays: 30,
        delivered: true,
      },
    ],
    payments: [{ orgId: ORG, partyId: 'p1', repId: 'rep1', amount: 200, mode: 'cash' }],
  };
  // Saved on 10 May 2024 at 10:00 in Nepal.
  const SAVED_AT = Date.parse('2024-05-10T04:15:00.000Z');

  // Taking `kv` as an argument lets a test build a second outbox over the same storage, as after a
  // restart.
  function withDb(db: PatchyDatabase, kv = memoryKeyValue()) {
    return createOutbox({
      ...kv,
      // The platform clock used by the record writes is not mocked here, so documents carry
      // `SAVED_AT` only if the outbox passes the time of the save down to the write.
      now: () => SAVED_AT,
      isDeviceOffline: async () => db.offline,
      send: (i, opts) => sendSave(i, opts, db),
      timeoutMs: 1_000,
      warn: () => {},
    });
  }
  const seeded = () => {
    return patchyDatabase({ [PARTY]: { name: 'Sharma Kirana', outstanding: 1000 } });
  };
  const saved = (db: PatchyDatabase) => [...db.docs.keys()].filter((k) => k !== PARTY).sort();

  test('a visit saved offline goes out later with its entries, at the moment it was saved', async () => {
    const db = seeded();
    db.offline = true;
    const outbox = withDb(db);
    await expect(outbox.submit({ ...visitToKeep(visit), uid: 'rep1' })).resolves.toBe('waiting');
    expect(saved(db)).toEqual([]);

    db.offline = false;
    await outbox.sendWaiting('rep1');
    expect(saved(db)).toEqual([
      `orgs/${ORG}/transactions/t1`,
      `orgs/${ORG}/transactions/t2`,
      `orgs/${ORG}/visits/v1`,
    ]);
    // The order adds 500 and the payment takes off 200, so 1000 becomes 1300.
    expect(db.docs.get(PARTY)).toMatchObject({ outstanding: 1300 });
    expect(db.docs.get(`orgs/${ORG}/visits/v1`)).toMatchObject({
      date: '2024-05-10',
      createdAt: SAVED_AT,
    });
    // Thirty days of credit count from the day of the save: 10 May plus 30 days is 9 June.
    expect(db.docs.get(`orgs/${ORG}/transactions/t1`)).toMatchObject({
      createdAt: SAVED_AT,
      dueDate: '2024-06-09',
      visitId: 'v1',
    });
  });

  test('a pin kept alone by an earlier version of the app goes as nothing: the party stays, nothing stops', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const db = seeded();
    db.offline = true;
    const outbox = withDb(db);
    const pin = { orgId: ORG, partyId: 'p1', lat: 27.7, lng: 85.3, repId: 'rep1', atIso: isoNow() };
    await outbox.submit({
      id: 'pin_p1_1',
      kind: 'pin',
      ids: [],
      payload: pin,
      orgId: ORG,
      repId: 'rep1',
      partyId: 'p1',
      uid: 'rep1',
    });
    db.offline = false;
    await outbox.sendWaiting('rep1');
    // The whole document is compared, so a position or any other field added to the party would
    // fail the test.
    expect(db.docs.get(PARTY)).toEqual({ name: 'Sharma Kirana', outstanding: 1000 });
    // Sent saves remain in `current()` for a while, so they are filtered out; what is left would
    // be a save still waiting or stopped.
    expect(outbox.current().filter((i) => i.state !== 'sent')).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'a party pin kept without its visit was not sent',
      expect.any(Error),
    );
    warn.mockRestore();
  });

  test('an order logged offline and sent days later starts the debt on the day it was saved', async () => {
    const db = patchyDatabase({ [PARTY]: { name: 'Sharma Kirana', outstanding: 0 } });
    db.offline = true;
    const outbox = withDb(db);
    const order = entryToKeep(
      {
        kind: 'order',
        id: 't7',
        input: {
          orgId: ORG,
          partyId: 'p1',
          repId: 'rep1',
          channel: 'phone',
          total: 800,
          terms: 'credit',
          creditDays: 15,
          delivered: true,
        },
      },
      SAVED_AT,
    );
    await outbox.submit({ ...order, uid: 'rep1' });
    db.offline = false;
    await outbox.sendWaiting('rep1');
    // The party owed nothing before, so this order begins the debt and its day becomes
    // `oldestInvoice`. The due date follows from the same day: 10 May plus 15 days is 25 May.
    expect(db.docs.get(PARTY)).toMatchObject({ outstanding: 800, oldestInvoice: '2024-05-10' });
    expect(db.docs.get(`orgs/${ORG}/transactions/t7`)).toMatchObject({
      createdAt: SAVED_AT,
      dueDate: '2024-05-25',
    });
  });

  test.each([
    ['a visit', () => visitToKeep(visit), 1300],
    [
      'a logged payment',
      () =>
        entryToKeep({
          kind: 'payment',
          id: 't9',
          input: {
            orgId: ORG,
            partyId: 'p1',
            repId: 'rep1',
            channel: 'phone',
            amount: 400,
            mode: 'cash',
          },
        }),
      600,
    ],
  ])(
    '%s whose answer is lost during the send moves the balance once',
    async (_name, keep, balance) => {
      const db = seeded();
      db.offline = true;
      const outbox = withDb(db);
      await outbox.submit({ ...keep(), uid: 'rep1' });
      db.offline = false;

      db.dropAnswers = 1;
      // The commit is applied but its answer is lost, so the outbox counts the save as waiting
      // although the balance below has already moved: to 1300 for the visit, or to 600 for the
      // payment of 400.
      expect(await outbox.sendWaiting('rep1')).toEqual({ sent: 0, waiting: 1, failed: 0 });
      expect(db.docs.get(PARTY)).toMatchObject({ outstanding: balance });

      // The second send finds the document under its reserved id, writes nothing and returns
      // normally, so the outbox can let the save go. With a fresh id for each send, the payment
      // would bring the balance down to 200.
      expect(await outbox.sendWaiting('rep1')).toEqual({ sent: 1, waiting: 0, failed: 0 });
      expect(db.docs.get(PARTY)).toMatchObject({ outstanding: balance });
      expect(await outbox.load()).toEqual([]);
    },
  );

  test('a save stored and then killed before it was sent goes out once after the restart', async () => {
    const db = seeded();
    const kv = memoryKeyValue();
    // The first life of the app: the save reaches the device, then the process dies mid-send.
    let dead = false;
    const firstLife = createOutbox({
      ...kv,
      // Once the process counts as dead, its writes never finish. The 20 ms limit still fires in
      // this outbox, but it can no longer change the stored save, which stays as it was before the
      // send.
      setItem: (k, v) => (dead ? new Promise(() => {}) : kv.setItem(k, v)),
      now: () => SAVED_AT,
      isDeviceOffline: async () => false,
      send: () => {
        dead = true;
        return new Promise(() => {});
      },
      timeoutMs: 20,
    });
    void firstLife.submit({ ...visitToKeep(visit), uid: 'rep1' });
    // Long enough for the save to be stored and the send to begin, and shorter than the 20 ms
    // limit.
    await new Promise((r) => setTimeout(r, 10));
    expect(dead).toBe(true);
    expect(db.counts().commits).toBe(0);

    const secondLife = withDb(db, kv);
    await secondLife.sendWaiting('rep1');
    await secondLife.sendWaiting('rep1');
    // The first run makes the single commit; the second finds nothing left to send.
    expect(db.counts().commits).toBe(1);
    expect(db.docs.get(PARTY)).toMatchObject({ outstanding: 1300 });
    expect(await secondLife.load()).toEqual([]);
  });

  describe('attendance, which carries the time of the press', () => {
    const att = (date: string) => `orgs/${ORG}/attendance/rep1_${date}`;
    const keepAs = (kind: string, payload: object) => ({
      id: `${kind}-1`,
      kind,
      ids: [],
      payload,
      orgId: ORG,
      repId: 'rep1',
      uid: 'rep1',
    });

    test('a check-in made offline reaches the record with the time it was made, also when sent twice', async () => {
      const db = seeded();
      db.offline = true;
      const outbox = withDb(db);
      // The payload names the day but no time of day, so the `checkedInAt` expected below has to
      // come from the moment the outbox took the save.
      await outbox.submit(keepAs('checkIn', { orgId: ORG, repId: 'rep1', date: '2024-05-10' }));
      db.offline = false;
      db.dropAnswers = 1;
      await outbox.sendWaiting('rep1');
      await outbox.sendWaiting('rep1');
      expect(db.docs.get(att('2024-05-10'))).toMatchObject({
        repId: 'rep1',
        date: '2024-05-10',
        checkedInAt: isoNow(SAVED_AT),
      });
      expect(await outbox.load()).toEqual([]);
    });

    test('an end of shift sent again after a lost answer closes no older open shift', async () => {
      const db = seeded();
      db.docs.set(att('2024-05-10'), {
        repId: 'rep1',
        date: '2024-05-10',
        checkedInAt: '2024-05-10T03:00:00.000Z',
      });
      // A second, older shift is left open as bait. The first send closes 10 May; a repeat that
      // simply looked for the latest open shift would then find 7 May and close that one.
      db.docs.set(att('2024-05-07'), {
        repId: 'rep1',
        date: '2024-05-07',
        checkedInAt: '2024-05-07T03:00:00.000Z',
      });
      db.offline = true;
      const outbox = withDb(db);
      await outbox.submit(keepAs('endShift', { orgId: ORG, repId: 'rep1' }));
      db.offline = false;
      db.dropAnswers = 1;
      await outbox.sendWaiting('rep1');
      await outbox.sendWaiting('rep1');
      expect(db.docs.get(att('2024-05-10'))).toMatchObject({ checkedOutAt: isoNow(SAVED_AT) });
      expect(db.docs.get(att('2024-05-07'))).not.toHaveProperty('checkedOutAt');
      expect(await outbox.load()).toEqual([]);
    });
  });

  test('a new party sent again after a lost answer leaves what happened to it since', async () => {
    const db = seeded();
    const path = `orgs/${ORG}/parties/p9`;
    const party = { orgId: ORG, name: 'Gupta Traders', lat: null, lng: null, outstanding: 500 };
    const outbox = withDb(db);
    db.dropAnswers = 1;
    // The party document already exists when this answers 'waiting', which is why the test can go
    // on to change it below.
    await expect(
      outbox.submit({
        id: 'p9',
        kind: 'newParty',
        ids: ['p9'],
        payload: { orgId: ORG, id: 'p9', party },
        orgId: ORG,
        repId: 'rep1',
        uid: 'rep1',
      }),
    ).resolves.toBe('waiting');
    // Meanwhile the first visit pinned it and a credit order moved its balance.
    db.docs.set(path, { ...db.docs.get(path), lat: 27.7, outstanding: 900 });
    await outbox.sendWaiting('rep1');
    // The stored payload still says `lat: null` and 500 owed. Writing it again would wipe the pin
    // and undo the 400 added since, so the repeat must leave an existing party alone.
    expect(db.docs.get(path)).toMatchObject({ name: 'Gupta Traders', lat: 27.7, outstanding: 900 });
    expect(await outbox.load()).toEqual([]);
  });
});
