// "Done & leave" hands the visit's draft over to the outbox once the save is stored on the phone;
// killed at each point of that save, the app restarts with one visit id, one visit and every
// rupee the screen called saved, played on the in-memory database and key-value doubles.
import type { ReservedIds, VisitWriteInput } from '../../domain';
import { createOutbox, type OutboxDeps } from '../../records/outbox';
import { keptVisitIds, sendSave, visitToKeep } from '../../records/saves';
import type { VisitDraft } from '../../records/types';
import {
  createVisitDraftStore,
  PERSIST_DEBOUNCE_MS,
  VISIT_DRAFTS_KEY,
} from '../../records/visitDrafts';
import { memoryKeyValue } from '../../test/memoryKeyValue';
import { patchyDatabase, type PatchyDatabase } from '../../test/patchyDatabase';
import { idsForSave, withReservedIds, type Reserve } from './saveIds';

jest.mock('../../platform/database', () => ({ database: () => ({}) }));
jest.mock('../../platform/network', () => ({ isDeviceOffline: async () => false }));

const ORG = 'o1';
const PARTY = `orgs/${ORG}/parties/p1`;
const T0 = Date.parse('2024-05-10T04:15:00.000Z');

type Kv = ReturnType<typeof memoryKeyValue>;

/** A phone's storage as one life of the app sees it: once killed, nothing more reaches it. */
function mortal(kv: Kv) {
  let dead = false;
  const never = new Promise<never>(() => {});
  const guard =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> =>
      dead ? never : f(...a);
  return {
    kill: () => {
      dead = true;
    },
    kv: {
      getItem: guard(kv.getItem),
      setItem: guard(kv.setItem),
      removeItem: guard(kv.removeItem),
      getAllKeys: guard(kv.getAllKeys),
    },
  };
}

function life(
  kv: Pick<OutboxDeps, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>,
  db: PatchyDatabase,
  over: Partial<OutboxDeps> = {},
) {
  const outbox = createOutbox({
    ...kv,
    now: () => T0,
    isDeviceOffline: async () => db.offline,
    send: (item, opts) => sendSave(item, opts, db),
    currentAccount: () => 'rep1',
    timeoutMs: 50,
    sentVisibleMs: 10,
    warn: () => {},
    ...over,
  });
  return { outbox };
}

const seeded = () => patchyDatabase({ [PARTY]: { name: 'Sharma Kirana', outstanding: 1000 } });
const docsUnder = (db: PatchyDatabase, collection: string) =>
  [...db.docs.keys()].filter((k) => k.startsWith(`orgs/${ORG}/${collection}/`));

describe('a visit handed over from its draft', () => {
  const reserveOn = (db: PatchyDatabase): Reserve => ({
    visit: (orgId, n) => ({
      visitId: db.newId(`orgs/${orgId}/visits`),
      transactionIds: Array.from({ length: n }, () => db.newId(`orgs/${orgId}/transactions`)),
    }),
    transaction: (orgId) => db.newId(`orgs/${orgId}/transactions`),
  });

  /** The visit hub's "Done & leave": the draft's ids, stored on the phone, the draft handed over. */
  async function done(
    drafts: ReturnType<typeof createVisitDraftStore>,
    outbox: ReturnType<typeof createOutbox>,
    db: PatchyDatabase,
  ) {
    const draft = drafts.get('p1') as VisitDraft;
    const payments = (draft.pendingPayments ?? []).map((p) => ({
      orgId: ORG,
      partyId: 'p1',
      repId: 'rep1',
      amount: p.amount,
      mode: p.mode,
    }));
    const ids: ReservedIds = idsForSave(draft.saveIds, ORG, payments.length, reserveOn(db));
    drafts.update('p1', (d) => ({ ...d, saveIds: ids }));
    await drafts.flush();
    const input: VisitWriteInput & { ids: ReservedIds } = {
      ids,
      orgId: ORG,
      repId: 'rep1',
      partyId: 'p1',
      kind: 'visit',
      startedAt: draft.checkinAtIso,
      endedAt: draft.checkinAtIso,
      distanceM: draft.distanceM,
      orders: [],
      payments,
    };
    return outbox.submit(
      { ...visitToKeep(input), uid: 'rep1' },
      { onKept: () => drafts.clear('p1') },
    );
  }

  /** A restarted app: drafts and saves read back, a kept visit ending its draft. */
  async function restart(kv: Kv, db: PatchyDatabase) {
    const drafts = createVisitDraftStore(kv);
    const next = life(kv, db);
    next.outbox.subscribe((items) => drafts.handOver(keptVisitIds(items)));
    await Promise.all([drafts.hydrateDrafts(), next.outbox.load()]);
    return { drafts, ...next };
  }

  // Each kill point of "Done & leave" with a 1,000 cash payment; after the restart the rep adds
  // 500 to whatever draft is back and saves again. Every rupee the screen called saved is in the
  // ledger exactly once, under one visit id.
  test.each([
    ['before the save reaches the phone', 'store', true],
    ['after the save is stored, before the cleared draft is', 'clear', true],
    [
      'after the save is stored, before the cleared draft is (ids of a draft from before check-in reserved them)',
      'clear',
      false,
    ],
    ['while the save is being sent', 'send', true],
    ['after the commit, with its answer lost', 'answer', true],
  ])('killed %s', async (_name, at, reservedAtCheckIn) => {
    const db = seeded();
    const kv = memoryKeyValue();
    const first = mortal(kv);
    let armed = false;
    let saveStored = false;
    // The first life's storage, killed at the chosen write once "Done & leave" is pressed.
    const phoneKv = {
      ...first.kv,
      setItem: async (k: string, v: string) => {
        const isSave = k.startsWith('vanto.outbox.v2.save.');
        if (armed && at === 'store' && isSave) first.kill();
        if (armed && at === 'clear' && k === VISIT_DRAFTS_KEY && saveStored) first.kill();
        if (isSave) saveStored = true;
        return first.kv.setItem(k, v);
      },
    };
    const drafts = createVisitDraftStore(phoneKv);
    const checkedIn: VisitDraft = {
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: '2024-05-10T04:00:00.000Z',
      distanceM: 5,
      pendingPayments: [{ amount: 1000, mode: 'cash' }],
    };
    drafts.put(reservedAtCheckIn ? withReservedIds(checkedIn, ORG, reserveOn(db)) : checkedIn);
    await new Promise((r) => setTimeout(r, PERSIST_DEBOUNCE_MS + 20));

    const { outbox } = life(phoneKv, db, {
      send: async (item, opts) => {
        if (at === 'send') {
          first.kill();
          return new Promise(() => {});
        }
        if (at === 'answer') db.dropAnswers = 1;
        await sendSave(item, opts, db).finally(() => first.kill());
      },
    });
    armed = true;
    void done(drafts, outbox, db).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));

    const second = await restart(kv, db);
    const back = second.drafts.get('p1');
    // Only a save that never reached the phone leaves its draft: the rep adds 500 and saves.
    expect(!!back).toBe(at === 'store');
    if (back) {
      second.drafts.update('p1', (d) => ({
        ...d,
        pendingPayments: [...(d.pendingPayments ?? []), { amount: 500, mode: 'cash' }],
      }));
      await done(second.drafts, second.outbox, db);
    }
    await second.outbox.sendWaiting('rep1');
    await second.outbox.sendWaiting('rep1');

    expect(docsUnder(db, 'visits')).toHaveLength(1);
    expect(db.docs.get(PARTY)).toMatchObject({ outstanding: back ? -500 : 0 });
    expect(second.drafts.get('p1')).toBeUndefined();
    expect(await second.outbox.load()).toEqual([]);
  });
});
