// What firestore.rules admits: every read and write the app makes, for the rep it belongs to, and
// nothing for another rep of the organisation, a member of another organisation or a client that
// is not signed in; a rep's writes with a wrong field or type; what owners may do.
import type { FirebaseApp } from 'firebase/app';
import { deleteDoc, doc, getFirestore } from 'firebase/firestore';
import {
  addDaysISO,
  LIMITS,
  MAX_RUPEES,
  buildOrder,
  buildPayment,
  dateInNpt,
  ledgerMoveOf,
  ledgerPartyUpdate,
  movingEntryCount,
  startOfNepalDay,
  todayLocal,
  type OrderInput,
} from '../domain';
import type { Database, DocData } from '../platform/database.types';
import { loadSession } from '../session/loadSession';
import { adminSet, clientAs, type Client, firstDelivery } from '../test/rulesKit';
import {
  checkInForDay,
  checkOutForDay,
  endActiveShift,
  endShiftAt,
  openShiftDate,
} from './attendance';
import { writeTransaction, writeVisitWithTransactions } from './ledger';
import {
  addLocationBatch,
  subscribeLatestLocationBatch,
  subscribeLocationBatches,
  subscribeLocationBatchesFrom,
} from './locationBatches';
import {
  createParty,
  createPartyIfMissing,
  type NewPartyFields,
  partiesListener,
  subscribePartiesCreatedBy,
} from './parties';
import {
  attendanceDocPath,
  attendancePath,
  beatPath,
  beatsPath,
  orgPath,
  partiesPath,
  partyPath,
  PUSH_TOKENS,
  pushTokenPath,
  transactionPath,
  transactionsPath,
  userPath,
  USERS,
  visitPath,
  visitsPath,
  locationBatchesPath,
} from './paths';
import { savePushToken } from './pushTokens';
import type { Party } from './types';
import {
  subscribePartyTransactions,
  subscribeRepTransactions,
  subscribeTransactionsOnDay,
} from './transactions';
import { subscribeVisitsOnDay } from './visits';

const run = Date.now().toString(36);
const ORG = `org-a-${run}`;
const OTHER_ORG = `org-b-${run}`;
const uids = {
  rep: `rep-${run}`,
  peer: `peer-${run}`,
  stranger: `stranger-${run}`,
  boss: `boss-${run}`,
  otherBoss: `boss-b-${run}`,
  // An owner whose users document names no organisation.
  lone: `lone-${run}`,
};
const REP = uids.rep;
const PEER = uids.peer;
const TODAY = todayLocal();
const EARLIER = addDaysISO(TODAY, -3);
// A shift checked in and out four days ago.
const CLOSED = addDaysISO(TODAY, -4);
const DAY_MS = 86_400_000;
// A download URL as the Storage emulator hands it back, for an object at `path`.
const fileUrl = (path: string) =>
  `http://127.0.0.1:9199/v0/b/demo-vanto.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t`;
const CHEQUE_URL = fileUrl(`orgs/${ORG}/transactions/${REP}/draft/cheque-1.jpg`);
const PHOTO_URL = fileUrl(`orgs/${ORG}/visits/${REP}/unpinned/1.jpg`);
const VOICE_URL = fileUrl(`orgs/${ORG}/visits/${REP}/unpinned/voice-1.webm`);
const PROFILE_URL = fileUrl(`users/${REP}/profile.jpg`);

type Actor = keyof typeof uids | 'anon';
const clients = {} as Record<Actor, Client>;

const party = (primaryRepId: string, extra: DocData = {}): DocData => ({
  orgId: ORG,
  name: 'Sharma Kirana',
  area: 'Pulchowk',
  contacts: [{ name: 'Ramesh', phone: '+9779800000000' }],
  phone: '+9779800000000',
  lat: null,
  lng: null,
  outstanding: 1000,
  oldestInvoice: '2026-01-01',
  createdAt: 1,
  createdByRepId: primaryRepId,
  primaryRepId,
  ...extra,
});

// A time of the device clock: its epoch milliseconds and ISO text agree, as the app writes them.
const SAVED_AT = Date.now() - 3 * 86_400_000;
const SAVED_AT_ISO = new Date(SAVED_AT).toISOString();

const entry = (repId: string, extra: DocData = {}): DocData => ({
  orgId: ORG,
  partyId: 'mine',
  repId,
  type: 'payment',
  channel: 'phone',
  createdAt: SAVED_AT,
  createdAtIso: SAVED_AT_ISO,
  amount: 100,
  mode: 'cash',
  ...extra,
});

beforeAll(async () => {
  const user = (orgId: string, role: string, uid: string) => ({
    orgId,
    role,
    name: uid,
    repId: uid,
  });
  await adminSet({
    [userPath(uids.rep)]: user(ORG, 'sales', uids.rep),
    [userPath(uids.peer)]: user(ORG, 'sales', uids.peer),
    [userPath(uids.stranger)]: user(OTHER_ORG, 'sales', uids.stranger),
    [userPath(uids.boss)]: user(ORG, 'owner', uids.boss),
    [userPath(uids.otherBoss)]: user(OTHER_ORG, 'owner', uids.otherBoss),
    [userPath(`leaver-${run}`)]: user(ORG, 'sales', `leaver-${run}`),
    [userPath(uids.lone)]: { role: 'owner', name: 'Lone' },
    [userPath(`stray-${run}`)]: { role: 'sales', name: 'Stray' },
    [orgPath(ORG)]: { name: 'Himalayan Traders', ownerPhone: '9801234567' },
    [orgPath(OTHER_ORG)]: { name: 'Other Traders' },
    // The server keeps a summary of the dues on the party; clients only read it.
    [partyPath(ORG, 'mine')]: party(REP, { duesSummary: { dueNow: 1000 } }),
    [partyPath(ORG, 'unpinned')]: party(REP, { outstanding: 0, oldestInvoice: null }),
    [partyPath(ORG, 'unpinned-too')]: party(REP, { outstanding: 0, oldestInvoice: null }),
    [partyPath(ORG, 'pinned')]: party(REP, {
      lat: 27.67,
      lng: 85.32,
      locationSource: 'first_visit',
      locationFirstRepId: REP,
      locationFirstAt: '2026-01-01T03:00:00.000Z',
    }),
    [partyPath(ORG, 'peers')]: party(PEER, { duesSummary: { dueNow: 1000 } }),
    [beatPath(ORG, REP, TODAY)]: { orgId: ORG, repId: REP, date: TODAY, partyIds: ['mine'] },
    [beatPath(ORG, PEER, TODAY)]: { orgId: ORG, repId: PEER, date: TODAY, partyIds: ['peers'] },
    [attendanceDocPath(ORG, REP, EARLIER)]: {
      orgId: ORG,
      repId: REP,
      date: EARLIER,
      checkedInAt: '2026-01-01T03:00:00.000Z',
    },
    [attendanceDocPath(ORG, PEER, TODAY)]: { orgId: ORG, repId: PEER, date: TODAY },
    [attendanceDocPath(ORG, REP, CLOSED)]: {
      orgId: ORG,
      repId: REP,
      date: CLOSED,
      checkedInAt: new Date(Date.now() - 4 * DAY_MS).toISOString(),
      checkedOutAt: new Date(Date.now() - 4 * DAY_MS + 3_600_000).toISOString(),
    },
    [transactionPath(ORG, 'rep-entry')]: entry(REP),
    [transactionPath(ORG, 'peer-entry')]: entry(PEER, {
      partyId: 'peers',
      mode: 'cheque',
      cheque: { photoUrl: CHEQUE_URL, status: 'cleared' },
    }),
    [visitPath(ORG, 'rep-visit')]: { orgId: ORG, repId: REP, partyId: 'mine', date: TODAY },
    [visitPath(ORG, 'peer-visit')]: { orgId: ORG, repId: PEER, partyId: 'peers', date: TODAY },
    [`${locationBatchesPath(ORG)}/rep-batch`]: { userId: REP, pings: [], createdAt: 1 },
    [`${locationBatchesPath(ORG)}/peer-batch`]: { userId: PEER, pings: [], createdAt: 1 },
    [pushTokenPath(REP, 'dev1')]: { userId: REP, orgId: ORG, fcmToken: 't', platform: 'android' },
  });
  for (const actor of [...(Object.keys(uids) as Actor[]), 'anon' as const]) {
    clients[actor] = await clientAs(actor === 'anon' ? null : uids[actor as keyof typeof uids]);
  }
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
});

type Row = {
  does: string;
  run: (db: Database, app: FirebaseApp) => Promise<unknown>;
  /** Actors for whom it succeeds; checked after the refused ones, which must leave no trace. */
  by: Actor[];
  /** Actors for whom the rules refuse it. */
  not: Actor[];
};

async function check({ run, by, not }: Row) {
  for (const actor of not) {
    const { db, app } = clients[actor];
    await expect(run(db, app).then(() => `allowed for ${actor}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  }
  for (const actor of by) {
    const { db, app } = clients[actor];
    await expect(run(db, app).then(() => 'done')).resolves.toBe('done');
  }
}

const OTHERS: Actor[] = ['peer', 'stranger', 'anon'];
const repOnly = (does: string, op: Row['run'], by: Actor[] = ['rep']): Row => ({
  does,
  run: op,
  by,
  not: OTHERS.filter((a) => !by.includes(a)),
});

const newPartyFields = (outstanding: number): NewPartyFields => ({
  orgId: ORG,
  name: 'Sharma Kirana',
  area: '',
  contacts: [{ name: 'Ramesh', phone: '+977' }],
  phone: '+977',
  lat: null,
  lng: null,
  outstanding,
  oldestInvoice: null,
  createdAt: Date.now(),
  createdByRepId: REP,
  primaryRepId: REP,
});

const order = (o: Partial<OrderInput> = {}): OrderInput => ({
  orgId: ORG,
  partyId: 'mine',
  repId: REP,
  channel: 'phone',
  total: 500,
  terms: 'credit',
  creditDays: 30,
  deliveryDate: TODAY,
  delivered: true,
  ...o,
});

// Run in order: later rows build on the writes of earlier ones, as on a working day.
const appOperations: Row[] = [
  repOnly('loads the session: own users document and organisation', (db) =>
    loadSession({ uid: REP, email: 'rep@x' }, db).then((s) => {
      if (s?.orgId !== ORG) throw new Error('no session');
    }),
  ),
  repOnly('follows the assigned parties', (db) =>
    firstDelivery<Party[]>((next, fail) => partiesListener(ORG, REP, next, fail, db)).then((ps) => {
      if (ps.length !== 4) throw new Error(`expected 4 parties, got ${ps.length}`);
    }),
  ),
  repOnly('follows one assigned party, with the server’s dues summary', (db) =>
    firstDelivery<{ data: DocData }>((next, fail) =>
      db.subscribeDocument(partyPath(ORG, 'mine'), next, fail),
    ).then((snap) => {
      if (!snap.data.duesSummary) throw new Error('no dues summary');
    }),
  ),
  repOnly(
    'follows a party that does not exist',
    (db) => firstDelivery((next, fail) => db.subscribeDocument(partyPath(ORG, 'gone'), next, fail)),
    ['rep', 'peer'],
  ),
  repOnly('follows the parties it created', (db) =>
    firstDelivery((next, fail) => subscribePartiesCreatedBy(ORG, REP, next, fail, db)),
  ),
  repOnly('follows today’s beat', (db) =>
    firstDelivery((next, fail) => db.subscribeDocument(beatPath(ORG, REP, TODAY), next, fail)),
  ),
  repOnly('follows today’s attendance before the check-in', (db) =>
    firstDelivery((next, fail) =>
      db.subscribeDocument(attendanceDocPath(ORG, REP, TODAY), next, fail),
    ),
  ),
  repOnly('checks in for the day', (db) => checkInForDay(ORG, REP, TODAY, db)),
  repOnly('checks in again on the same day', (db) => checkInForDay(ORG, REP, TODAY, db)),
  repOnly('checks out', (db) => checkOutForDay(ORG, REP, TODAY, db)),
  repOnly('finds the shift left open earlier in the week', (db) =>
    openShiftDate(ORG, REP, db).then((date) => {
      if (date !== EARLIER) throw new Error(`found ${date}`);
    }),
  ),
  repOnly('ends a shift left open earlier in the week', (db) =>
    endActiveShift(ORG, REP, db).then((date) => {
      if (date !== EARLIER) throw new Error(`closed ${date}`);
    }),
  ),
  repOnly('sends an end of shift kept on the phone, twice', (db) =>
    checkInForDay(ORG, REP, TODAY, db, Date.now() - 60_000)
      .then(() => endShiftAt(ORG, REP, Date.now(), db))
      .then((date) => endShiftAt(ORG, REP, Date.now(), db).then((again) => [date, again])),
  ),
  repOnly('saves a first visit, pinning its party in the same commit', (db) =>
    firstVisitAt('unpinned', 27.67, 85.32)(db),
  ),
  repOnly('logs an order, moving the balance', (db) =>
    writeTransaction(buildOrder(order()), db, db.newId(transactionsPath(ORG))),
  ),
  repOnly('logs a cheque payment that clears the balance', (db) =>
    writeTransaction(
      buildPayment({
        orgId: ORG,
        partyId: 'mine',
        repId: REP,
        channel: 'whatsapp',
        amount: 5000,
        mode: 'cheque',
        cheque: { photoUrl: CHEQUE_URL },
        notes: ' paid ',
      }),
      db,
    ),
  ),
  repOnly('saves a visit with orders and payments', (db) =>
    writeVisitWithTransactions(
      {
        orgId: ORG,
        repId: REP,
        partyId: 'unpinned',
        kind: 'visit',
        startedAt: new Date().toISOString(),
        endedAt: new Date().toISOString(),
        distanceM: 0,
        gpsLat: 27.67,
        gpsLng: 85.32,
        photoUrl: PHOTO_URL,
        voiceUrl: VOICE_URL,
        notes: 'first visit',
        orders: [order({ partyId: 'unpinned', terms: 'cash' }), order({ partyId: 'unpinned' })],
        payments: [{ orgId: ORG, partyId: 'unpinned', repId: REP, amount: 200, mode: 'online' }],
      },
      db,
    ),
  ),
  // Every write of the transaction looks up the rep's users document; one look-up serves them all.
  repOnly('saves a visit with a dozen orders and payments', (db) =>
    writeVisitWithTransactions(
      {
        orgId: ORG,
        repId: REP,
        partyId: 'mine',
        kind: 'visit',
        startedAt: new Date().toISOString(),
        distanceM: 8,
        orders: Array.from({ length: 6 }, (_, i) => order({ total: 100 * (i + 1) })),
        payments: Array.from({ length: 6 }, () => ({
          orgId: ORG,
          partyId: 'mine',
          repId: REP,
          amount: 50,
          mode: 'cash' as const,
        })),
      },
      db,
    ),
  ),
  // The most the visit hub lets a rep put in one visit: as many credit orders and payments as
  // one save may move the balance with, and paid-now orders besides (those it always takes).
  repOnly('saves the largest visit the hub allows, moving the balance by all of it', async (db) => {
    const moving = LIMITS.movingEntries;
    const credits = Math.ceil(moving / 2);
    const modes = ['cash', 'online', 'cheque'] as const;
    const input = {
      orgId: ORG,
      repId: REP,
      partyId: 'mine',
      kind: 'visit' as const,
      startedAt: new Date(Date.now() - 600_000).toISOString(),
      endedAt: new Date().toISOString(),
      distanceM: 8,
      notes: 'n'.repeat(LIMITS.notesChars),
      orders: [
        ...Array.from({ length: credits }, (_, i) => order({ total: 100 + i })),
        ...Array.from({ length: 8 }, (_, i) => order({ total: 700 + i, terms: 'cash' })),
      ],
      payments: Array.from({ length: moving - credits }, (_, i) => ({
        orgId: ORG,
        partyId: 'mine',
        repId: REP,
        amount: 10 + i,
        mode: modes[i % 3],
        ...(modes[i % 3] === 'cheque' ? { cheque: { photoUrl: CHEQUE_URL } } : {}),
      })),
    };
    if (movingEntryCount(input) !== moving) throw new Error('not the largest visit');
    const { transactionIds } = await writeVisitWithTransactions(input, db);
    const move = (await db.getDocument(partyPath(ORG, 'mine'))).data?.ledgerMove as
      { entries: Record<string, number> } | undefined;
    const named = Object.keys(move?.entries ?? {});
    if (named.length !== moving || named.some((id) => !transactionIds.includes(id))) {
      throw new Error(`the balance move names ${named.length} entries`);
    }
  }),
  repOnly('saves a visit with three orders and two payments', (db) =>
    writeVisitWithTransactions(
      {
        orgId: ORG,
        repId: REP,
        partyId: 'mine',
        kind: 'visit',
        startedAt: new Date().toISOString(),
        distanceM: 40,
        orders: [order(), order({ terms: 'cash' }), order({ creditDays: 0 })],
        payments: [
          { orgId: ORG, partyId: 'mine', repId: REP, amount: 100, mode: 'cash' },
          {
            orgId: ORG,
            partyId: 'mine',
            repId: REP,
            amount: 900,
            mode: 'cheque',
            cheque: { photoUrl: CHEQUE_URL },
          },
        ],
      },
      db,
    ),
  ),
  repOnly('sends a visit saved four days ago, kept on the phone', (db) =>
    writeVisitWithTransactions(
      {
        orgId: ORG,
        repId: REP,
        partyId: 'mine',
        kind: 'visit',
        startedAt: new Date(Date.now() - 4 * DAY_MS - 600_000).toISOString(),
        endedAt: new Date(Date.now() - 4 * DAY_MS).toISOString(),
        distanceM: -1,
        orders: [order()],
        payments: [{ orgId: ORG, partyId: 'mine', repId: REP, amount: 100, mode: 'online' }],
      },
      db,
      { atMs: Date.now() - 4 * DAY_MS },
    ),
  ),
  repOnly('sends an order saved four days ago, kept on the phone', (db) => {
    const at = Date.now() - 4 * DAY_MS;
    return writeTransaction(buildOrder(order(), at), db, db.newId(transactionsPath(ORG)), {
      atMs: at,
    });
  }),
  repOnly('records entries at a party that does not exist, moving no balance', (db) =>
    writeVisitWithTransactions(
      {
        orgId: ORG,
        repId: REP,
        partyId: 'gone',
        kind: 'call',
        startedAt: new Date().toISOString(),
        distanceM: 0,
        orders: [order({ partyId: 'gone' })],
        payments: [{ orgId: ORG, partyId: 'gone', repId: REP, amount: 50, mode: 'cash' }],
      },
      db,
    ),
  ),
  repOnly('saves a call without entries', (db) =>
    writeVisitWithTransactions(
      {
        orgId: ORG,
        repId: REP,
        partyId: 'mine',
        kind: 'call',
        startedAt: new Date().toISOString(),
        distanceM: 0,
        orders: [],
        payments: [],
      },
      db,
    ),
  ),
  repOnly('reads its reserved entry ids inside the transaction before writing them', (db) => {
    const visitId = db.newId(visitsPath(ORG));
    const txId = db.newId(transactionsPath(ORG));
    return db.runTransaction(async (tx) => {
      const party = await tx.get(partyPath(ORG, 'mine'));
      const found = await Promise.all([
        tx.get(visitPath(ORG, visitId)),
        tx.get(transactionPath(ORG, txId)),
      ]);
      if (!party.exists || found.some((s) => s.exists)) throw new Error('unexpected state');
    });
  }),
  repOnly('reads back its own entry and visit by id, as a retried save does', (db) =>
    Promise.all([
      db.getDocument(transactionPath(ORG, 'rep-entry')),
      db.getDocument(visitPath(ORG, 'rep-visit')),
    ]),
  ),
  repOnly(
    'reads an entry id nobody has written',
    (db) =>
      Promise.all([
        db.getDocument(transactionPath(ORG, 'never-written')),
        db.getDocument(visitPath(ORG, 'never-written')),
      ]),
    ['rep', 'peer'],
  ),
  repOnly('follows its entries with one party', (db) =>
    firstDelivery((next, fail) => subscribePartyTransactions(ORG, 'mine', REP, next, fail, db)),
  ),
  repOnly('follows today’s entries', (db) =>
    firstDelivery((next, fail) => subscribeTransactionsOnDay(ORG, REP, TODAY, next, fail, db)),
  ),
  repOnly('follows all its entries', (db) =>
    firstDelivery((next, fail) => subscribeRepTransactions(ORG, REP, next, fail, db)),
  ),
  repOnly('follows today’s visits', (db) =>
    firstDelivery((next, fail) => subscribeVisitsOnDay(ORG, REP, TODAY, next, fail, db)),
  ),
  repOnly('uploads a location batch', (db) =>
    addLocationBatch(
      ORG,
      REP,
      [{ lat: 27.7, lng: 85.3, accuracy: 12, speed: null, ts: Date.now() }],
      db,
    ),
  ),
  repOnly('follows its location batches', (db) =>
    firstDelivery((next, fail) => subscribeLocationBatches(ORG, REP, next, fail, db)),
  ),
  repOnly('follows its location batches since the start of today', (db) =>
    firstDelivery((next, fail) =>
      subscribeLocationBatchesFrom({
        orgId: ORG,
        userId: REP,
        createdFromMs: Date.now() - 3_600_000,
        onNext: next,
        onError: fail,
        db,
      }),
    ),
  ),
  repOnly('follows its newest location batch', (db) =>
    firstDelivery((next, fail) => subscribeLatestLocationBatch(ORG, REP, next, fail, db)),
  ),
  repOnly('saves its profile photo', (db) =>
    db.mergeDocument(userPath(REP), { photoUrl: PROFILE_URL }),
  ),
  repOnly('registers its push token', (db) =>
    savePushToken('dev2', { userId: REP, orgId: ORG, fcmToken: 'tok', appVersion: '' }, db),
  ),
  repOnly('refreshes its push token', (db) =>
    savePushToken('dev2', { userId: REP, orgId: ORG, fcmToken: 'tok2' }, db),
  ),
  repOnly('creates a party assigned to itself', (db) =>
    createParty(ORG, `new-${run}`, newPartyFields(150000), db),
  ),
  repOnly('sends a new party kept on the phone, twice', (db) =>
    createPartyIfMissing(ORG, `kept-${run}`, newPartyFields(0), db).then(() =>
      createPartyIfMissing(ORG, `kept-${run}`, newPartyFields(0), db),
    ),
  ),
  repOnly('sends a new party with ten contacts, kept on the phone', (db) =>
    createPartyIfMissing(
      ORG,
      `five-${run}`,
      {
        ...newPartyFields(0),
        contacts: Array.from({ length: 10 }, (_, i) => ({
          name: `Contact ${i}`,
          phone: '+977 98',
        })),
      },
      db,
    ),
  ),
  repOnly('saves the same new party again after a lost answer, with a corrected balance', (db) =>
    createParty(ORG, `again-${run}`, newPartyFields(1250), db).then(() =>
      createParty(ORG, `again-${run}`, newPartyFields(1300), db),
    ),
  ),
];

describe('the app’s own operations: allowed for its rep only', () => {
  test.each(appOperations.map((r) => [r.does, r] as const))('%s', async (_name, row) => check(row));
});

const refused = (does: string, op: Row['run']): Row => ({ does, run: op, by: [], not: ['rep'] });
const merge = (path: string, data: DocData) => (db: Database) => db.mergeDocument(path, data);
const set = (path: string, data: DocData) => (db: Database) => db.setDocument(path, data);
const update = (path: string, data: DocData) => (db: Database) => db.updateDocument(path, data);
const get = (path: string) => (db: Database) => db.getDocument(path);
const list = (collection: string, field?: string, value?: unknown) => (db: Database) =>
  db.getDocuments({
    collection,
    where: field ? [{ field, op: '==', value }] : [],
  });
const newParty = (extra: DocData) => (db: Database) =>
  db.setDocument(partyPath(ORG, db.newId(partiesPath(ORG))), {
    ...party(REP),
    createdAt: Date.now(),
    oldestInvoice: null,
    ...extra,
  });
// Fields set to undefined are left out, so an order can drop the payment's fields.
const newEntry = (extra: DocData) => (db: Database) =>
  db.setDocument(
    transactionPath(ORG, db.newId(transactionsPath(ORG))),
    Object.fromEntries(
      // At a party that does not exist, so no balance move is owed; rows that name one add it.
      Object.entries({
        ...entry(REP),
        partyId: 'gone',
        createdAtServer: db.serverTimestamp(),
        ...extra,
      }).filter(([, v]) => v !== undefined),
    ),
  );
const newOrder = (extra: DocData) =>
  newEntry({
    type: 'order',
    amount: undefined,
    mode: undefined,
    total: 100,
    terms: 'cash',
    delivered: true,
    ...extra,
  });
// A credit order of no credit days: due on the Nepal date it was saved.
const newCreditOrder = (extra: DocData) =>
  newOrder({ terms: 'credit', creditDays: 0, dueDate: dateInNpt(SAVED_AT), ...extra });
const visitDoc = (db: Database, extra: DocData): DocData => ({
  orgId: ORG,
  repId: REP,
  partyId: 'mine',
  kind: 'visit',
  date: TODAY,
  startedAt: new Date().toISOString(),
  distanceM: 12,
  photoOk: false,
  createdAt: Date.now(),
  createdAtServer: db.serverTimestamp(),
  ...extra,
});
// The five pin fields the app once wrote alone at a first visit's check-in.
const pinAlone = (partyId: string, lat: number, lng: number) =>
  update(partyPath(ORG, partyId), {
    lat,
    lng,
    locationSource: 'first_visit',
    locationFirstRepId: REP,
    locationFirstAt: isoAt(Date.now()),
  });
// The app's save of a first visit checked in at (lat, lng): the pin rides in its commit.
const firstVisitAt = (partyId: string, lat: number, lng: number) => (db: Database) =>
  writeVisitWithTransactions(
    {
      orgId: ORG,
      repId: REP,
      partyId,
      kind: 'visit',
      startedAt: isoAt(Date.now() - 60_000),
      distanceM: 0,
      gpsLat: lat,
      gpsLng: lng,
      pinsParty: true,
      orders: [],
      payments: [],
    },
    db,
  );
const newVisit = (extra: DocData) => (db: Database) =>
  db.setDocument(visitPath(ORG, db.newId(visitsPath(ORG))), visitDoc(db, extra));
const newBatch = (extra: DocData) => (db: Database) =>
  db.addDocument(locationBatchesPath(ORG), {
    userId: REP,
    pings: [{ lat: 27.7, lng: 85.3, accuracy: 5, speed: null, ts: Date.now() }],
    createdAt: Date.now(),
    createdAtServer: db.serverTimestamp(),
    ...extra,
  });
const attendance = (date: string, extra: (db: Database) => DocData) => (db: Database) =>
  db.mergeDocument(attendanceDocPath(ORG, REP, date), {
    orgId: ORG,
    repId: REP,
    date,
    checkedInAt: new Date().toISOString(),
    checkedInAtServer: db.serverTimestamp(),
    ...extra(db),
  });
const token = (id: string, extra: DocData) => (db: Database) =>
  db.mergeDocument(`${PUSH_TOKENS}/${id}`, {
    userId: REP,
    orgId: ORG,
    fcmToken: 't',
    platform: 'android',
    updatedAt: db.serverTimestamp(),
    ...extra,
  });
// A visit's entries and its balance move in one commit, built as the ledger builds them but
// past the app's own check of how many entries one commit may name.
const creditOrdersByHand = (n: number) => (db: Database) => {
  const at = Date.now();
  const records = Array.from({ length: n }, (_, i) => buildOrder(order({ total: 100 + i }), at));
  const ids = records.map(() => db.newId(transactionsPath(ORG)));
  return db.runTransaction(async (tx) => {
    const party = await tx.get(partyPath(ORG, 'mine'));
    const update = ledgerPartyUpdate(party.data, ledgerMoveOf(ids, records, at), todayLocal(at));
    records.forEach((r, i) =>
      tx.set(transactionPath(ORG, ids[i]), {
        ...(r as unknown as DocData),
        createdAtServer: db.serverTimestamp(),
      }),
    );
    tx.update(partyPath(ORG, 'mine'), update as unknown as DocData);
  });
};
const beyondTheRep: Row[] = [
  refused(
    'moves the balance by one more entry than a commit may name',
    creditOrdersByHand(LIMITS.movingEntries + 1),
  ),
  refused('makes itself an owner', merge(userPath(REP), { role: 'owner' })),
  refused('moves itself to another organisation', merge(userPath(REP), { orgId: OTHER_ORG })),
  refused('changes its rep id', merge(userPath(REP), { repId: PEER })),
  refused('writes a profile photo that is not text', merge(userPath(REP), { photoUrl: 7 })),
  refused('reads another rep’s users document', get(userPath(PEER))),
  refused('lists the users of its organisation', list(USERS, 'orgId', ORG)),
  refused('reads another organisation', get(orgPath(OTHER_ORG))),
  refused('changes its organisation', merge(orgPath(ORG), { ownerPhone: '1' })),
  refused('lists every party of the organisation', list(partiesPath(ORG))),
  refused('lists another rep’s parties', list(partiesPath(ORG), 'primaryRepId', PEER)),
  refused('lists parties by creator alone', list(partiesPath(ORG), 'createdByRepId', REP)),
  refused('reads another rep’s party', get(partyPath(ORG, 'peers'))),
  refused('renames its party', update(partyPath(ORG, 'mine'), { name: 'Mine now' })),
  refused('hands its party to another rep', update(partyPath(ORG, 'mine'), { primaryRepId: PEER })),
  refused('marks its party deleted', update(partyPath(ORG, 'mine'), { deletedAt: 1 })),
  refused('pins with a text latitude', update(partyPath(ORG, 'mine'), { lat: '27.6', lng: 85 })),
  refused(
    'pins under another source',
    update(partyPath(ORG, 'mine'), { locationSource: 'manual' }),
  ),
  refused(
    'pins in another rep’s name',
    update(partyPath(ORG, 'mine'), { locationFirstRepId: PEER }),
  ),
  refused('unpins its party', update(partyPath(ORG, 'unpinned'), { lat: null, lng: null })),
  refused('sets a text balance', update(partyPath(ORG, 'mine'), { outstanding: '100' })),
  refused(
    'sets an oldest invoice that is no date',
    update(partyPath(ORG, 'mine'), { oldestInvoice: 5 }),
  ),
  refused('moves another rep’s balance', update(partyPath(ORG, 'peers'), { outstanding: 0 })),
  refused('deletes its party', (_db, app) =>
    deleteDoc(doc(getFirestore(app), partyPath(ORG, 'mine'))),
  ),
  refused('deletes its own entry', (_db, app) =>
    deleteDoc(doc(getFirestore(app), transactionPath(ORG, 'rep-entry'))),
  ),
  refused('creates a party for another rep', newParty({ primaryRepId: PEER })),
  refused('creates a party in another rep’s name', newParty({ createdByRepId: PEER })),
  refused('creates a party naming another organisation', newParty({ orgId: OTHER_ORG })),
  refused('creates a party without a name', newParty({ name: '   ' })),
  refused('creates a party with a negative balance', newParty({ outstanding: -5 })),
  refused('creates a party with a text balance', newParty({ outstanding: '5' })),
  refused('creates a party with a field of the admin', newParty({ deletedAt: 1 })),
  refused('creates a party in another organisation', (db) =>
    db.setDocument(partyPath(OTHER_ORG, 'x'), { ...party(REP), orgId: OTHER_ORG }),
  ),
  refused('reads another rep’s beat', get(beatPath(ORG, PEER, TODAY))),
  refused('lists the beats', list(beatsPath(ORG))),
  refused('writes its own beat', set(beatPath(ORG, REP, TODAY), { repId: REP, partyIds: [] })),
  refused('reads another rep’s attendance', get(attendanceDocPath(ORG, PEER, TODAY))),
  refused('lists another rep’s attendance', list(attendancePath(ORG), 'repId', PEER)),
  refused('checks in for another rep', (db) => checkInForDay(ORG, PEER, TODAY, db)),
  refused(
    'files its check-in under another rep',
    attendance(TODAY, () => ({ repId: PEER })),
  ),
  refused(
    'checks in with a date other than the record’s',
    attendance(TODAY, () => ({ date: EARLIER })),
  ),
  refused(
    'checks in with a numeric time',
    attendance(TODAY, () => ({ checkedInAt: 5 })),
  ),
  refused(
    'checks in with its own clock as the server time',
    attendance(TODAY, () => ({ checkedInAtServer: 5 })),
  ),
  refused(
    'adds an unknown field to attendance',
    attendance(TODAY, () => ({ approved: true })),
  ),
  refused('files attendance under an id that is no day', (db) =>
    db.mergeDocument(`${attendancePath(ORG)}/${REP}_today`, { repId: REP }),
  ),
  refused('records an entry for another rep', newEntry({ repId: PEER })),
  refused('records an entry naming another organisation', newEntry({ orgId: OTHER_ORG })),
  refused('records an entry of an unknown type', newEntry({ type: 'refund' })),
  refused('records an entry by an unknown channel', newEntry({ channel: 'email' })),
  refused('records a payment by an unknown mode', newEntry({ mode: 'card' })),
  refused('records a payment with a text amount', newEntry({ amount: '100' })),
  refused('records a payment with a negative amount', newEntry({ amount: -100 })),
  refused(
    'records a bounced cheque',
    newEntry({ mode: 'cheque', cheque: { photoUrl: 'x', status: 'bounced' } }),
  ),
  refused('records a payment with order fields', newEntry({ total: 100 })),
  refused(
    'records an entry with its own clock as the server time',
    newEntry({ createdAtServer: 5 }),
  ),
  refused('records an entry with a text time', newEntry({ createdAt: 'now' })),
  refused('records an order with unknown terms', newOrder({ terms: 'later' })),
  refused('records an order with a text total', newOrder({ total: '100' })),
  refused('records an order with text credit days', newCreditOrder({ creditDays: '30' })),
  refused('records an order without its delivered flag', newOrder({ delivered: 'yes' })),
  refused('changes its own entry', update(transactionPath(ORG, 'rep-entry'), { amount: 1 })),
  refused('marks another rep’s cheque bounced', (db) =>
    db.updateDocument(transactionPath(ORG, 'peer-entry'), { 'cheque.status': 'bounced' }),
  ),
  refused('reads another rep’s entry', get(transactionPath(ORG, 'peer-entry'))),
  refused('lists another rep’s entries', list(transactionsPath(ORG), 'repId', PEER)),
  refused('lists every entry', list(transactionsPath(ORG))),
  refused('records a visit for another rep', newVisit({ repId: PEER })),
  refused('records a visit of an unknown kind', newVisit({ kind: 'meeting' })),
  refused('records a visit with a text distance', newVisit({ distanceM: '12' })),
  refused('records a visit that is not dated by day', newVisit({ date: 'today' })),
  refused('records a visit with a sale on it', newVisit({ sale: { total: 100 } })),
  refused(
    'records a visit with its own clock as the server time',
    newVisit({ createdAtServer: 1 }),
  ),
  refused('changes its own visit', update(visitPath(ORG, 'rep-visit'), { distanceM: 0 })),
  refused('reads another rep’s visit', get(visitPath(ORG, 'peer-visit'))),
  refused('lists another rep’s visits', list(visitsPath(ORG), 'repId', PEER)),
  refused('uploads a location batch for another rep', newBatch({ userId: PEER })),
  refused('uploads pings that are not a list', newBatch({ pings: { lat: 1 } })),
  refused('uploads a batch with an unknown field', newBatch({ orgId: ORG })),
  refused(
    'changes its own location batch',
    update(`${locationBatchesPath(ORG)}/rep-batch`, { pings: [] }),
  ),
  refused('reads another rep’s location batch', get(`${locationBatchesPath(ORG)}/peer-batch`)),
  refused('lists another rep’s location batches', list(locationBatchesPath(ORG), 'userId', PEER)),
  refused('reads its push token document', get(pushTokenPath(REP, 'dev1'))),
  refused('writes another rep’s push token', token(`${PEER}_dev1`, { userId: PEER })),
  refused('files its push token under another rep', token(`${REP}_dev3`, { userId: PEER })),
  refused(
    'files its push token under another organisation',
    token(`${REP}_dev3`, { orgId: OTHER_ORG }),
  ),
  refused('writes a push token that is no text', token(`${REP}_dev3`, { fcmToken: 1 })),
];

describe('beyond what the app does: refused for the rep', () => {
  test.each(beyondTheRep.map((r) => [r.does, r] as const))('%s', async (_name, row) => check(row));
});

const HUGE = 'x'.repeat(900_000);
const IN_2100 = Date.UTC(2100, 0, 1);
const isoAt = (ms: number) => new Date(ms).toISOString();
// An entry whose device time is this far from now, read once so its two spellings agree.
const entryMadeAt = (offsetMs: number) => (db: Database) => {
  const at = Date.now() + offsetMs;
  return newEntry({ createdAt: at, createdAtIso: isoAt(at) })(db);
};
const deleteAs = (path: string) => (_db: Database, app: FirebaseApp) =>
  deleteDoc(doc(getFirestore(app), path));

// What a rep's client could send that the app never would; each row changes one thing of a
// write the rules admit (the baselines below), so each refusal is the rule it names.
const untrusted: Row[] = [
  // Entries and visits name the rep's own party, or one that does not exist.
  refused('records a payment on another rep’s party', newEntry({ partyId: 'peers' })),
  refused('records an order on another rep’s party', newOrder({ partyId: 'peers' })),
  refused('records an entry whose party id is no id', newEntry({ partyId: '../peers' })),
  refused('records a visit at another rep’s party', newVisit({ partyId: 'peers', distanceM: 0 })),
  // Amounts and balances are finite and bounded.
  refused('records a payment of Infinity', newEntry({ amount: Infinity })),
  refused('records a payment above the bound', newEntry({ amount: MAX_RUPEES + 0.01 })),
  refused('records an order total of Infinity', newOrder({ total: Infinity })),
  refused('records an order total of 1.7e308', newOrder({ total: 1.7e308 })),
  refused('creates a party owing Infinity', newParty({ outstanding: Infinity })),
  refused('creates a party owing 1e300', newParty({ outstanding: 1e300 })),
  refused('sets its party’s balance to NaN', update(partyPath(ORG, 'mine'), { outstanding: NaN })),
  refused(
    'sets its party’s balance to Infinity',
    update(partyPath(ORG, 'mine'), { outstanding: Infinity }),
  ),
  refused(
    'sets its party’s balance to -1e12',
    update(partyPath(ORG, 'mine'), { outstanding: -1e12 }),
  ),
  // Device times: finite, at most a day ahead of the server, ISO text that says the same instant.
  refused('records an entry at NaN', newEntry({ createdAt: NaN })),
  refused(
    'records an entry dated 2100',
    newEntry({ createdAt: IN_2100, createdAtIso: isoAt(IN_2100) }),
  ),
  refused(
    'records an entry at -1 with garbage ISO text',
    newEntry({ createdAt: -1, createdAtIso: 'garbage' }),
  ),
  refused(
    'records an entry whose ISO text is another instant',
    newEntry({ createdAtIso: isoAt(SAVED_AT + 1000) }),
  ),
  refused('creates a party in 2100', newParty({ createdAt: IN_2100 })),
  // Attendance.
  refused('merges only a check-in time into a closed record', (db) =>
    db.mergeDocument(attendanceDocPath(ORG, REP, CLOSED), {
      checkedInAt: isoAt(Date.now() - 4 * DAY_MS + 60_000),
    }),
  ),
  refused('merges only a check-out time into a closed record', (db) =>
    db.mergeDocument(attendanceDocPath(ORG, REP, CLOSED), { checkedOutAt: isoAt(Date.now()) }),
  ),
  refused('checks out again from a closed record', (db) =>
    checkOutForDay(ORG, REP, CLOSED, db, Date.now() - 4 * DAY_MS + 7_200_000),
  ),
  refused(
    'checks in now on a record a month back',
    attendance(addDaysISO(TODAY, -30), () => ({})),
  ),
  refused(
    'checks in on a record of next year',
    attendance(addDaysISO(TODAY, 365), () => ({})),
  ),
  refused(
    'checks in on the day after tomorrow',
    attendance(addDaysISO(TODAY, 2), () => ({})),
  ),
  refused(
    'checks in at a garbage time',
    attendance(TODAY, () => ({ checkedInAt: 'garbage' })),
  ),
  refused('files attendance under a day that does not exist', (db) =>
    db.mergeDocument(attendanceDocPath(ORG, REP, '2024-13-45'), {
      orgId: ORG,
      repId: REP,
      date: '2024-13-45',
      checkedInAt: isoAt(Date.now()),
      checkedInAtServer: db.serverTimestamp(),
    }),
  ),
  // Visits.
  refused('records a visit dated last month', newVisit({ date: addDaysISO(TODAY, -30) })),
  refused('records a visit started “yesterday”', newVisit({ startedAt: 'yesterday' })),
  refused('records a visit dated 9999-99-99', newVisit({ date: '9999-99-99' })),
  refused('records a visit with photoOk but no photo', newVisit({ photoOk: true })),
  refused('records a visit at a distance of -1e9', newVisit({ distanceM: -1e9 })),
  refused('records a visit farther than across the Earth', newVisit({ distanceM: 3e7 })),
  refused('records a visit at latitude 1000', newVisit({ gpsLat: 1000 })),
  // The pin: written once, on the Earth.
  refused('moves a pinned party to 0,0', pinAlone('pinned', 0, 0)),
  // The first visit's pin comes with its visit (pins.rules.test.ts has the rest).
  refused('pins its party alone, with no visit', pinAlone('unpinned-too', 27.67, 85.32)),
  refused(
    'pins a party without saying who and when',
    update(partyPath(ORG, 'unpinned-too'), {
      lat: 27.6,
      lng: 85.3,
    }),
  ),
  refused('creates a party at latitude 1000', newParty({ lat: 1000, lng: 85 })),
  refused('creates a party already pinned', newParty({ lat: 27.6, lng: 85.3 })),
  // Sizes and shapes.
  refused('records an entry with 900 kB of notes', newEntry({ notes: HUGE })),
  refused('records a visit with 900 kB of notes', newVisit({ notes: HUGE })),
  refused('creates a party with a 900 kB name', newParty({ name: HUGE })),
  refused(
    'saves a 900 kB profile photo address',
    merge(userPath(REP), { photoUrl: `https://x/${HUGE}` }),
  ),
  refused('registers a 900 kB push token', token(`${REP}_dev3`, { fcmToken: HUGE })),
  refused(
    'creates a party whose contacts are not contacts',
    newParty({ contacts: [7, 'x', null, { name: 'Ramesh', phone: '+977' }] }),
  ),
  refused(
    'creates a party with a contact of unknown fields',
    newParty({ contacts: [{ name: 'Ramesh', phone: '+977', pin: '1234' }] }),
  ),
  refused(
    'creates a party with eleven contacts',
    newParty({ contacts: Array.from({ length: 11 }, () => ({ name: 'R', phone: '1' })) }),
  ),
  refused(
    'creates a party with a 900 kB contact name',
    newParty({ contacts: [{ name: HUGE, phone: '+977' }] }),
  ),
  // Fields that contradict each other.
  refused(
    'records a cash order with credit days and a due date',
    newOrder({ terms: 'cash', creditDays: 1e9, dueDate: '9999-99-99' }),
  ),
  refused('records a credit order with half a credit day', newCreditOrder({ creditDays: 0.5 })),
  refused(
    'records a credit order with a year and a day of credit',
    newCreditOrder({ creditDays: 366 }),
  ),
  refused(
    'records a credit order due later than its credit days say',
    newCreditOrder({ dueDate: addDaysISO(dateInNpt(SAVED_AT), 30) }),
  ),
  refused('records a credit order without a due date', newCreditOrder({ dueDate: undefined })),
  refused(
    'records a cash payment carrying a cheque',
    newEntry({ cheque: { photoUrl: CHEQUE_URL, status: 'cleared' } }),
  ),
  refused('records a cheque payment without a cheque', newEntry({ mode: 'cheque' })),
  ...(
    [
      ['an empty number', { number: '' }],
      ['a number of 31 characters', { number: '1'.repeat(31) }],
      ['a bank of 101 characters', { bank: 'B'.repeat(101) }],
      ['a date that does not exist', { date: '2026-02-30' }],
      ['a field of its own', { payee: 'me' }],
    ] as const
  ).map(([what, details]) =>
    refused(
      `records a cheque with ${what}`,
      newEntry({
        mode: 'cheque',
        cheque: { photoUrl: CHEQUE_URL, status: 'cleared', ...details },
      }),
    ),
  ),
  refused(
    'records a cheque whose photo is no download address',
    newEntry({ mode: 'cheque', cheque: { photoUrl: 'javascript:alert(1)', status: 'cleared' } }),
  ),
  // A file's address: a download URL of Storage, for an object in the rep's own folder of this
  // organisation and of the record's kind, its path encoded as the SDK writes it.
  ...(
    [
      [
        'another host serving the same path',
        CHEQUE_URL.replace('http://127.0.0.1:9199', 'https://evil.example'),
      ],
      ['another rep’s folder', fileUrl(`orgs/${ORG}/transactions/${PEER}/draft/cheque-1.jpg`)],
      [
        'a folder of another organisation',
        fileUrl(`orgs/${OTHER_ORG}/transactions/${REP}/draft/cheque-1.jpg`),
      ],
      ['the visits’ folder', fileUrl(`orgs/${ORG}/visits/${REP}/unpinned/1.jpg`)],
      [
        'a folder whose name only begins with the rep’s uid',
        fileUrl(`orgs/${ORG}/transactions/${REP}x/draft/cheque-1.jpg`),
      ],
      [
        'its path with plain slashes',
        CHEQUE_URL.replace(
          encodeURIComponent(`orgs/${ORG}/transactions/${REP}/`),
          `orgs/${ORG}/transactions/${REP}/`,
        ),
      ],
    ] as const
  ).map(([what, photoUrl]) =>
    refused(
      `records a cheque whose photo is at ${what}`,
      newEntry({ mode: 'cheque', cheque: { photoUrl, status: 'cleared' } }),
    ),
  ),
  refused(
    'records a visit whose voice note is in the cheques’ folder',
    newVisit({ voiceUrl: fileUrl(`orgs/${ORG}/transactions/${REP}/draft/voice-1.webm`) }),
  ),
  refused(
    'sets an oldest invoice of 0000-00-00',
    update(partyPath(ORG, 'mine'), { oldestInvoice: '0000-00-00' }),
  ),
  refused(
    'sets an oldest invoice of 2024-02-30',
    update(partyPath(ORG, 'mine'), { oldestInvoice: '2024-02-30' }),
  ),
  // The server's dues summary.
  refused('creates a party with a dues summary', newParty({ duesSummary: { dueNow: 0 } })),
  refused(
    'changes its party’s dues summary',
    update(partyPath(ORG, 'mine'), { duesSummary: { dueNow: 0 } }),
  ),
  // Balance and ledger agree: a balance never moves without the entries of its commit, and an
  // entry at an existing party never lands without its move.
  refused(
    'sets its own party’s balance to 0 with no entry',
    update(partyPath(ORG, 'mine'), { outstanding: 0 }),
  ),
  refused(
    'sets its own party’s balance to -9,999,999,999 with no entry',
    update(partyPath(ORG, 'mine'), { outstanding: -9_999_999_999 }),
  ),
  refused(
    'sets its own party’s oldest invoice to 1990-01-01',
    update(partyPath(ORG, 'mine'), { oldestInvoice: '1990-01-01' }),
  ),
  refused(
    'records a payment of 4,900 at its own party, leaving the balance untouched',
    newEntry({ partyId: 'mine', amount: 4900 }),
  ),
  // Times that lie: every device time within a day ahead and 90 days behind the server's.
  refused(
    'records a payment at 1970 (createdAt 5)',
    newEntry({ createdAt: 5, createdAtIso: isoAt(5) }),
  ),
  ...(
    [
      ['91 days old', -91 * DAY_MS],
      ['a day and an hour ahead', DAY_MS + 3_600_000],
    ] as const
  ).map(([what, offset]) => refused(`records an entry ${what}`, entryMadeAt(offset))),
  refused('records a credit order dated two years back', (db) => {
    const at = Date.now() - 730 * DAY_MS;
    return newCreditOrder({ createdAt: at, createdAtIso: isoAt(at), dueDate: dateInNpt(at) })(db);
  }),
  refused(
    'checks in for a day six days back at today’s time',
    attendance(addDaysISO(TODAY, -6), () => ({ checkedInAt: isoAt(Date.now()) })),
  ),
  refused(
    'checks in for a day before the open-shift search reaches, at that day’s time',
    attendance(addDaysISO(TODAY, -(LIMITS.shiftDaysBack + 2)), () => ({
      checkedInAt: isoAt(
        startOfNepalDay(addDaysISO(TODAY, -(LIMITS.shiftDaysBack + 2))) + 3_600_000,
      ),
    })),
  ),
  refused(
    'checks out an hour before it checked in',
    attendance(addDaysISO(TODAY, -2), (db) => {
      const inAt = startOfNepalDay(addDaysISO(TODAY, -2)) + 10 * 3_600_000;
      return {
        checkedInAt: isoAt(inAt),
        checkedOutAt: isoAt(inAt - 3_600_000),
        checkedOutAtServer: db.serverTimestamp(),
      };
    }),
  ),
  // Pings: as many as the tracker sends at once, each on the Earth with a device time in bounds.
  ...(
    [
      [
        'one ping more than a batch holds',
        () =>
          Array.from({ length: LIMITS.batchPings + 1 }, (_, i) => ({
            lat: 27.7,
            lng: 85.3,
            accuracy: 5,
            speed: null,
            ts: Date.now() - i * 1000,
          })),
      ],
      [
        'a text latitude',
        () => [{ lat: 'x', lng: 85.3, accuracy: 5, speed: null, ts: Date.now() }],
      ],
      ['a ping at 0,0 in 2100', () => [{ lat: 0, lng: 0, accuracy: 5, speed: null, ts: IN_2100 }]],
      ['a ping with no device time', () => [{ lat: 27.7, lng: 85.3, accuracy: 5, speed: null }]],
      [
        'a longitude past 180',
        () => [{ lat: 27.7, lng: 181, accuracy: 5, speed: null, ts: Date.now() }],
      ],
    ] as const
  ).map(([what, pings]) =>
    refused(`uploads a batch with ${what}`, (db) => newBatch({ pings: pings() })(db)),
  ),
  // Links, ids and coherent records.
  refused(
    'records a cheque whose photo is any https address',
    newEntry({
      mode: 'cheque',
      cheque: { photoUrl: 'https://example.com/cheque.jpg', status: 'cleared' },
    }),
  ),
  refused(
    'records a visit whose photo is at another rep’s path',
    newVisit({ photoUrl: fileUrl(`orgs/${ORG}/visits/${PEER}/mine/1.jpg`), photoOk: true }),
  ),
  refused(
    'records a visit whose voice note is in another organisation',
    newVisit({ voiceUrl: fileUrl(`orgs/${OTHER_ORG}/visits/${REP}/mine/voice-1.webm`) }),
  ),
  refused('records an entry under the id “a b ✓”', (db) =>
    db.setDocument(transactionPath(ORG, 'a b ✓'), {
      ...entry(REP),
      partyId: 'gone',
      createdAtServer: db.serverTimestamp(),
    }),
  ),
  refused('records a visit under the id “a b ✓”', (db) =>
    db.setDocument(visitPath(ORG, 'a b ✓'), visitDoc(db, {})),
  ),
  refused('records a visit ending an hour before it starts', (db) => {
    const start = Date.now() - 600_000;
    return newVisit({ startedAt: isoAt(start), endedAt: isoAt(start - 3_600_000) })(db);
  }),
  refused('records a visit with a latitude and no longitude', newVisit({ gpsLat: 27.7 })),
  refused('creates a party at createdAt 0', newParty({ createdAt: 0 })),
  // Small ones.
  refused('registers a push token under a device id with "_"', token(`${REP}_x_d`, {})),
  refused(
    'saves a javascript: profile photo address',
    merge(userPath(REP), {
      photoUrl: 'javascript:alert(1)',
    }),
  ),
  refused(
    'saves a plain http profile photo address',
    merge(userPath(REP), {
      photoUrl: 'http://x/profile.jpg',
    }),
  ),
];

describe('what the app never writes: refused for the rep', () => {
  test.each(untrusted.map((r) => [r.does, r] as const))('%s', async (_name, row) => check(row));
});

// The refused rows above each change one thing of a write the rules admit as it stands.
const baselines: Row[] = [
  repOnly(
    'moves the balance by as many entries as a commit may name',
    creditOrdersByHand(LIMITS.movingEntries),
  ),
  repOnly('records a payment built by hand', newEntry({})),
  repOnly('records an order built by hand', newCreditOrder({})),
  repOnly('records a payment of the most the forms take', newEntry({ amount: MAX_RUPEES })),
  repOnly('records an entry at a party that does not exist', newEntry({ partyId: 'gone' })),
  repOnly('records an entry saved 89 days ago, kept on the phone', entryMadeAt(-89 * DAY_MS)),
  repOnly(
    'records a cheque payment by hand',
    newEntry({
      mode: 'cheque',
      cheque: { photoUrl: CHEQUE_URL, status: 'cleared' },
    }),
  ),
  repOnly(
    'records a post-dated cheque with its number and bank',
    newEntry({
      mode: 'cheque',
      cheque: {
        photoUrl: CHEQUE_URL,
        status: 'cleared',
        number: '000123',
        bank: 'Nabil Bank',
        date: '2099-01-15',
      },
    }),
  ),
  repOnly('records a visit with a photo by hand', newVisit({ photoUrl: PHOTO_URL, photoOk: true })),
  repOnly(
    'records a cheque photo at the download URL of a production bucket',
    newEntry({
      mode: 'cheque',
      cheque: {
        photoUrl: `https://firebasestorage.googleapis.com/v0/b/vanto-np.firebasestorage.app/o/${encodeURIComponent(`orgs/${ORG}/transactions/${REP}/draft/cheque-1767330000000.jpg`)}?alt=media&token=0f6c2a4e-1b7d-4c1e-9a55-3f0c7d2e8b11`,
        status: 'cleared',
      },
    }),
  ),
  repOnly('records a visit with its voice note by hand', newVisit({ voiceUrl: VOICE_URL })),
  repOnly(
    'records a visit saved last month, dated by its save',
    newVisit({
      date: addDaysISO(TODAY, -30),
      startedAt: isoAt(Date.now() - 30 * DAY_MS),
      createdAt: Date.now() - 30 * DAY_MS,
    }),
  ),
  repOnly(
    'checks in late for a day six days back, at that day’s time',
    attendance(addDaysISO(TODAY, -6), () => ({ checkedInAt: isoAt(Date.now() - 6 * DAY_MS) })),
  ),
  repOnly(
    'checks in for tomorrow',
    // At tomorrow's first instant: on its day, and never more than a day ahead of the server.
    attendance(addDaysISO(TODAY, 1), () => ({
      checkedInAt: isoAt(startOfNepalDay(addDaysISO(TODAY, 1))),
    })),
  ),
  repOnly('pins an unpinned party at the edge of the map on its first visit', (db) =>
    firstVisitAt('unpinned-too', -90, 180)(db),
  ),
  repOnly(
    'creates a party with ten contacts',
    newParty({
      contacts: Array.from({ length: 10 }, (_, i) => ({
        name: `R${i}`,
        phone: '1',
      })),
    }),
  ),
  repOnly('records a visit built by hand', newVisit({ gpsLat: 1, gpsLng: 2 })),
  repOnly('uploads a batch built by hand', newBatch({})),
  repOnly('creates a party built by hand', newParty({})),
  repOnly(
    'checks in by hand',
    attendance(TODAY, () => ({})),
  ),
  repOnly('merges a push token by hand', token(`${REP}_dev3`, {})),
  // The honest cases at each bound the refused rows step past.
  repOnly(
    'records a payment with notes at the limit',
    newEntry({ notes: 'n'.repeat(LIMITS.notesChars) }),
  ),
  repOnly(
    'records a visit with notes at the limit',
    newVisit({ notes: 'n'.repeat(LIMITS.notesChars) }),
  ),
  repOnly(
    'creates a party with a phone and an area at the limit',
    newParty({
      phone: '+977 01-4412345 ext 2, 98412345'
        .slice(0, LIMITS.phoneChars)
        .padEnd(LIMITS.phoneChars, '0'),
      area: 'a'.repeat(LIMITS.areaChars),
    }),
  ),
  repOnly('records an entry made on a phone 23 hours fast', entryMadeAt(23 * 3_600_000)),
  repOnly('uploads a batch of as many pings as it holds', (db) =>
    newBatch({
      pings: Array.from({ length: LIMITS.batchPings }, (_, i) => ({
        lat: 27.7,
        lng: 85.3,
        accuracy: 5,
        speed: null,
        ts: Date.now() - i * 1000,
      })),
    })(db),
  ),
  repOnly('records a visit ending after it starts', (db) => {
    const start = Date.now() - 600_000;
    return newVisit({ startedAt: isoAt(start), endedAt: isoAt(start + 300_000) })(db);
  }),
];

describe('the writes the refused rows start from: allowed for the rep', () => {
  test.each(baselines.map((r) => [r.does, r] as const))('%s', async (_name, row) => check(row));
});

const ownersOnly = (does: string, op: Row['run']): Row => ({
  does,
  run: op,
  by: ['boss'],
  not: ['otherBoss', 'rep', 'stranger', 'anon'],
});

// The web admin's bounce: the entry's cheque and the party's balance move, in one commit.
async function bounce(db: Database, txId: string, partyId: string, by = uids.boss) {
  await db.runTransaction(async (tx) => {
    const p = await tx.get(partyPath(ORG, partyId));
    const e = await tx.get(transactionPath(ORG, txId));
    const amount = e.data.amount as number;
    tx.update(transactionPath(ORG, txId), {
      'cheque.status': 'bounced',
      'cheque.bouncedAt': Date.now(),
      'cheque.bouncedBy': by,
    });
    tx.update(partyPath(ORG, partyId), {
      outstanding: (p.data.outstanding as number) + amount,
      ledgerMove: { entries: { [txId]: amount }, total: amount, at: Date.now() },
    });
  });
}

const owners: Row[] = [
  ownersOnly('reads a party with its dues summary', get(partyPath(ORG, 'peers'))),
  ownersOnly('lists every party of the organisation', list(partiesPath(ORG))),
  ownersOnly('reassigns a party', update(partyPath(ORG, 'peers'), { primaryRepId: REP })),
  ownersOnly('marks a cheque deposited', (db) =>
    db.updateDocument(transactionPath(ORG, 'peer-entry'), { 'cheque.depositedAt': Date.now() }),
  ),
  ownersOnly('marks a cheque bounced, putting its amount back on the balance', (db) =>
    bounce(db, 'peer-entry', 'peers'),
  ),
  ownersOnly('lists every entry', list(transactionsPath(ORG))),
  ownersOnly('lists every visit', list(visitsPath(ORG))),
  ownersOnly('lists every attendance record', list(attendancePath(ORG))),
  ownersOnly('lists every location batch', list(locationBatchesPath(ORG))),
  ownersOnly('plans a beat', set(beatPath(ORG, PEER, TODAY), { repId: PEER, partyIds: ['x'] })),
  ownersOnly('changes the organisation', merge(orgPath(ORG), { ownerPhone: '9800000000' })),
  ownersOnly('lists the organisation’s users', list(USERS, 'orgId', ORG)),
  ownersOnly('changes a rep’s role', merge(userPath(PEER), { role: 'sales', name: 'Peer' })),
  ownersOnly('reads the organisation’s push tokens', list(PUSH_TOKENS, 'orgId', ORG)),
];

describe('owners: everything of their own organisation', () => {
  test.each(owners.map((r) => [r.does, r] as const))('%s', async (_name, row) => check(row));

  test.each([
    ['moves a user out of another organisation', merge(userPath(uids.stranger), { orgId: ORG })],
    ['makes a user of another organisation', set(userPath(`new-${run}`), { orgId: OTHER_ORG })],
    ['deletes the organisation document', deleteAs(orgPath(ORG))],
    ['removes a user of the organisation', deleteAs(userPath(`leaver-${run}`))],
    ['removes a location batch', deleteAs(`${locationBatchesPath(ORG)}/peer-batch`)],
    ['deletes a party rather than marking it deleted', deleteAs(partyPath(ORG, 'peers'))],
    ['deletes a rep’s entry', deleteAs(transactionPath(ORG, 'rep-entry'))],
    ['rewrites a rep’s payment amount', update(transactionPath(ORG, 'rep-entry'), { amount: 1 })],
    [
      'writes an entry in a rep’s name',
      (db: Database) =>
        db.setDocument(transactionPath(ORG, `boss-${run}`), { ...entry(REP), partyId: 'gone' }),
    ],
    ['sets a rep’s repId to another rep’s uid', merge(userPath(PEER), { repId: REP })],
    ['makes a rep an owner', merge(userPath(PEER), { role: 'owner' })],
    ['writes into an unknown collection', set(`orgs/${ORG}/notes/n-${run}`, { text: 'x' })],
    ['sets a party’s balance with no entry', update(partyPath(ORG, 'peers'), { outstanding: 0 })],
    [
      'marks a cheque bounced without moving the balance',
      update(transactionPath(ORG, 'peer-entry'), {
        'cheque.status': 'bounced',
        'cheque.bouncedAt': Date.now(),
        'cheque.bouncedBy': uids.boss,
      }),
    ],
    ['writes the holder history', update(partyPath(ORG, 'peers'), { formerReps: { x: 1 } })],
    [
      'changes a party’s dues summary',
      update(partyPath(ORG, 'peers'), { duesSummary: { dueNow: 0 } }),
    ],
    [
      'creates a party with a dues summary',
      set(partyPath(ORG, `owned-${run}`), { ...party(PEER), duesSummary: { dueNow: 0 } }),
    ],
  ])('refused: %s', async (_name, op) => check({ does: _name, run: op, by: [], not: ['boss'] }));

  test.each([
    ['reads a user without an organisation', get(userPath(`stray-${run}`))],
    ['makes a user without an organisation', set(userPath(`none-${run}`), { role: 'sales' })],
    ['reads an organisation', get(orgPath(ORG))],
  ])('an owner of no organisation is refused: %s', async (_name, op) =>
    check({ does: _name, run: op, by: [], not: ['lone'] }),
  );
});
