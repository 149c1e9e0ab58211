import * as keyValue from '../platform/keyValue';
import type { VisitDraft } from './types';
import { createVisitDraftStore, VISIT_DRAFTS_KEY } from './visitDrafts';

const draft = (partyId: string, extra: Partial<VisitDraft> = {}): VisitDraft => ({
  partyId,
  kind: 'visit',
  checkinAtIso: '2024-05-10T04:15:00.000Z',
  distanceM: 42,
  ...extra,
});

/** The in-memory device store, with every write recorded. */
function recordingStore() {
  const writes: string[] = [];
  return {
    writes,
    kv: {
      getItem: keyValue.getItem,
      setItem: async (key: string, value: string) => {
        if (key === VISIT_DRAFTS_KEY) writes.push(value);
        await keyValue.setItem(key, value);
      },
    },
  };
}

const stored = async () => {
  const text = await keyValue.getItem(VISIT_DRAFTS_KEY);
  return text === null ? null : JSON.parse(text);
};

beforeEach(async () => {
  jest.useFakeTimers();
  await keyValue.removeItem(VISIT_DRAFTS_KEY);
});
afterEach(() => jest.useRealTimers());

describe('persistence', () => {
  test('ten updates within 100 ms are written once, holding the state after the tenth', async () => {
    const { writes, kv } = recordingStore();
    const store = createVisitDraftStore(kv);
    store.put(draft('p1'));
    for (let i = 1; i <= 10; i++) {
      store.update('p1', (d) => ({ ...d, transcript: 'note '.repeat(i).trim() }));
      jest.advanceTimersByTime(9);
    }
    expect(writes).toHaveLength(0);
    jest.advanceTimersByTime(99 - 9);
    expect(writes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]).p1.transcript).toBe('note '.repeat(10).trim());
  });

  test('update of a party without a draft neither calls the function nor writes', () => {
    const { writes, kv } = recordingStore();
    const store = createVisitDraftStore(kv);
    const change = jest.fn((d: VisitDraft) => d);
    store.update('nobody', change);
    jest.advanceTimersByTime(1000);
    expect(change).not.toHaveBeenCalled();
    expect(writes).toHaveLength(0);
    expect(store.get('nobody')).toBeUndefined();
  });

  test('clearing the only draft stores an empty object', async () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(draft('p1'));
    store.clear('p1');
    jest.advanceTimersByTime(100);
    expect(store.get('p1')).toBeUndefined();
    expect(await stored()).toEqual({});
  });

  test('clearing is written at once, with the changes still waiting', async () => {
    const { writes, kv } = recordingStore();
    const store = createVisitDraftStore(kv);
    store.put(draft('p1'));
    store.put(draft('p2'));
    jest.advanceTimersByTime(100);
    store.update('p2', (d) => ({ ...d, transcript: 'pending' }));
    store.clear('p1');
    // Killed at once: a fresh store reads the device.
    await Promise.resolve();
    const after = createVisitDraftStore(recordingStore().kv);
    await after.hydrateDrafts();
    expect(after.get('p1')).toBeUndefined();
    expect(after.get('p2')).toEqual(draft('p2', { transcript: 'pending' }));
    jest.advanceTimersByTime(1000);
    expect(writes).toHaveLength(2);
  });

  test('the stored copy always holds every draft, not only the changed one', async () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(draft('p1'));
    jest.advanceTimersByTime(100);
    store.put(draft('p2', { distanceM: -1 }));
    jest.advanceTimersByTime(100);
    expect(Object.keys(await stored()).sort()).toEqual(['p1', 'p2']);
  });

  test('a change not yet written when the app is killed is not in the stored copy', async () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(draft('p1'));
    jest.advanceTimersByTime(100);
    store.update('p1', (d) => ({ ...d, transcript: 'late' }));
    jest.advanceTimersByTime(50);
    // A fresh store reads what the killed process left behind.
    const after = createVisitDraftStore(recordingStore().kv);
    await after.hydrateDrafts();
    expect(after.get('p1')).toEqual(draft('p1'));
  });

  test('a failed write is dropped and the next change writes the whole map again', async () => {
    let fail = true;
    const writes: string[] = [];
    const store = createVisitDraftStore({
      getItem: keyValue.getItem,
      setItem: async (_k, v) => {
        if (fail) throw new Error('disk full');
        writes.push(v);
      },
    });
    store.put(draft('p1'));
    jest.advanceTimersByTime(100);
    await Promise.resolve();
    fail = false;
    store.put(draft('p2'));
    jest.advanceTimersByTime(100);
    expect(Object.keys(JSON.parse(writes[0])).sort()).toEqual(['p1', 'p2']);
  });
});

describe('hydrateDrafts', () => {
  test('a draft with notes and two pending orders survives a restart unchanged', async () => {
    const full = draft('p1', {
      gpsLat: 27.7172,
      gpsLng: 85.324,
      photoUrl: 'https://example.test/p.jpg',
      transcript: 'Wants the blue cartons',
      pendingOrders: [
        { total: 1200.5, terms: 'credit', creditDays: 15, deliveryDate: '2024-05-12' },
        { total: 300, terms: 'cash', creditDays: 0, deliveryDate: '2024-05-10', notes: 'urgent' },
      ],
      pendingPayments: [{ amount: 500, mode: 'cheque', cheque: { photoUrl: 'https://x/c.jpg' } }],
    });
    const before = createVisitDraftStore(recordingStore().kv);
    before.put(full);
    jest.advanceTimersByTime(100);

    const after = createVisitDraftStore(recordingStore().kv);
    expect(after.get('p1')).toBeUndefined();
    await after.hydrateDrafts();
    expect(after.get('p1')).toEqual(full);
  });

  test('stored drafts replace those of the same party and keep the others', async () => {
    await keyValue.setItem(
      VISIT_DRAFTS_KEY,
      JSON.stringify({ p1: draft('p1', { transcript: 'stored' }) }),
    );
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(draft('p1', { transcript: 'early' }));
    store.put(draft('p2'));
    await store.hydrateDrafts();
    expect(store.get('p1')?.transcript).toBe('stored');
    expect(store.get('p2')).toEqual(draft('p2'));
  });

  test.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('an entry holding %s leaves the store empty without an error', async (_name, text) => {
    await keyValue.setItem(VISIT_DRAFTS_KEY, text);
    const store = createVisitDraftStore(recordingStore().kv);
    await expect(store.hydrateDrafts()).resolves.toBeUndefined();
    expect(store.get('0')).toBeUndefined();
    expect(store.get('p1')).toBeUndefined();
  });

  test('members that are no drafts are left out, the others are loaded', async () => {
    await keyValue.setItem(VISIT_DRAFTS_KEY, JSON.stringify({ bad: null, p1: draft('p1') }));
    const store = createVisitDraftStore(recordingStore().kv);
    await store.hydrateDrafts();
    expect(store.get('bad')).toBeUndefined();
    expect(store.get('p1')).toEqual(draft('p1'));
  });

  test('a failing read is ignored and keeps what is held', async () => {
    const store = createVisitDraftStore({
      getItem: async () => {
        throw new Error('locked');
      },
      setItem: keyValue.setItem,
    });
    store.put(draft('p1'));
    await expect(store.hydrateDrafts()).resolves.toBeUndefined();
    expect(store.get('p1')).toEqual(draft('p1'));
  });

  test.each([
    ['nothing stored', null],
    ['unreadable text', 'not json'],
    ['a stored draft', JSON.stringify({ p1: draft('p1') })],
  ])('with %s the store counts as loaded only once hydration has finished', async (_n, text) => {
    if (text !== null) await keyValue.setItem(VISIT_DRAFTS_KEY, text);
    const store = createVisitDraftStore();
    const heard = jest.fn();
    store.subscribe(heard);
    expect(store.isHydrated()).toBe(false);
    await store.hydrateDrafts();
    expect(store.isHydrated()).toBe(true);
    expect(heard).toHaveBeenCalled();
  });

  test('hydration itself writes nothing', async () => {
    await keyValue.setItem(VISIT_DRAFTS_KEY, JSON.stringify({ p1: draft('p1') }));
    const { writes, kv } = recordingStore();
    const store = createVisitDraftStore(kv);
    await store.hydrateDrafts();
    jest.advanceTimersByTime(1000);
    expect(store.get('p1')).toEqual(draft('p1'));
    expect(writes).toHaveLength(0);
  });
});

describe('subscribe', () => {
  test('listeners hear every change and nothing after their cancel', async () => {
    const store = createVisitDraftStore(recordingStore().kv);
    const heard = jest.fn();
    const cancel = store.subscribe(heard);
    store.put(draft('p1'));
    store.update('p1', (d) => ({ ...d, voiceUrl: 'https://x/v.m4a' }));
    store.update('nobody', (d) => d);
    store.clear('nobody');
    store.clear('p1');
    expect(heard).toHaveBeenCalledTimes(3);
    cancel();
    store.put(draft('p2'));
    expect(heard).toHaveBeenCalledTimes(3);
  });

  test('a draft keeps its identity until it changes, so screens redraw only on change', () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(draft('p1'));
    const first = store.get('p1');
    store.put(draft('p2'));
    expect(store.get('p1')).toBe(first);
  });
});

describe('handing a visit over to the outbox', () => {
  const withIds = (partyId: string, visitId: string) =>
    draft(partyId, { saveIds: { visitId, transactionIds: [] } });

  test('a draft whose visit is kept is dropped, now and when it comes back from the device', async () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(withIds('p1', 'v1'));
    store.put(withIds('p2', 'v2'));
    store.handOver(['v1']);
    expect(store.get('p1')).toBeUndefined();
    expect(store.get('p2')).toBeDefined();
    expect(Object.keys(await stored())).toEqual(['p2']);

    // A kill before the clear reached the device: the stored draft comes back at start.
    await keyValue.setItem(
      VISIT_DRAFTS_KEY,
      JSON.stringify({ p1: withIds('p1', 'v1'), p3: withIds('p3', 'v3') }),
    );
    const next = createVisitDraftStore(recordingStore().kv);
    next.handOver(['v1']);
    await next.hydrateDrafts();
    expect(next.get('p1')).toBeUndefined();
    expect(next.get('p3')).toBeDefined();
    expect(Object.keys(await stored())).toEqual(['p3']);
  });

  test('a draft taken back after its save was refused stays, though the outbox still lists the save', async () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.put(withIds('p1', 'v1'));
    store.handOver(['v1']);
    store.takeBack(withIds('p1', 'v1'));
    store.handOver(['v1']);
    expect(store.get('p1')?.saveIds?.visitId).toBe('v1');
    expect(Object.keys(await stored())).toEqual(['p1']);
  });

  test('a new check-in at the same party, under a new visit id, is not dropped', () => {
    const store = createVisitDraftStore(recordingStore().kv);
    store.handOver(['v1']);
    store.put(withIds('p1', 'v2'));
    store.handOver(['v1']);
    expect(store.get('p1')?.saveIds?.visitId).toBe('v2');
  });
});
