import type { KeptFile } from '../domain';
import { memoryKeyValue } from '../test/memoryKeyValue';
import { createOutbox, SAVE_KEY_PREFIX, type OutboxItem } from './outbox';
import {
  discardSave,
  outbox,
  putAt,
  visitFiles,
  withFilesSent,
  type FileSteps,
  type SaveFile,
} from './saves';
import { storeKeptFile, type StoreDeps } from './uploads';

jest.mock('../platform/database', () => ({ database: () => ({}) }));
jest.mock('../platform/network', () => ({ isDeviceOffline: async () => false }));
jest.mock('../platform/files', () => ({ deleteKeptFile: jest.fn(async () => {}) }));
const { deleteKeptFile } = jest.requireMock('../platform/files');

const file = (name: string): KeptFile => ({
  ref: `idb:${name}`,
  path: `orgs/o1/visits/r1/p1/${name}`,
  contentType: name.endsWith('.jpg') ? 'image/jpeg' : 'audio/webm',
});
const offline = () => Object.assign(new Error('offline'), { code: 'unavailable' });

describe('where a file URL goes in a save', () => {
  const visit = { photoUrl: undefined, payments: [{ amount: 5 }, { cheque: { photoUrl: '' } }] };
  test.each([
    ['photoUrl', { ...visit, photoUrl: 'U' }],
    ['voiceUrl', { ...visit, voiceUrl: 'U' }],
    [
      'payments.1.cheque.photoUrl',
      { ...visit, payments: [{ amount: 5 }, { cheque: { photoUrl: 'U' } }] },
    ],
  ])('%s', (at, expected) => {
    expect(putAt(visit, at, 'U')).toEqual(expected);
    // The kept payload itself is left as it was.
    expect(visit.payments[1]).toEqual({ cheque: { photoUrl: '' } });
  });

  test('a place the save does not have is an error, not a new field', () => {
    expect(() => putAt(visit, 'payments.0.cheque.photoUrl', 'U')).toThrow(
      'This save has no "payments.0.cheque.photoUrl"',
    );
  });

  test("a visit's files: photo, voice note, and each cheque by its payment's place", () => {
    const [photo, voice, cheque] = [file('1.jpg'), file('voice-2.webm'), file('cheque-3.jpg')];
    expect(visitFiles({ photo, voice, cheques: [undefined, cheque] })).toEqual([
      { ...photo, at: 'photoUrl' },
      { ...voice, at: 'voiceUrl' },
      { ...cheque, at: 'payments.1.cheque.photoUrl' },
    ]);
    expect(visitFiles({})).toEqual([]);
  });
});

describe('a save that carries files', () => {
  /** Upload and removal steps that log what happened, in order. */
  function steps(fail: { store?: string } = {}) {
    const log: string[] = [];
    const s: FileSteps = {
      store: async (f) => {
        if (fail.store === f.path) throw offline();
        log.push(`store ${f.path}`);
        return `https://files/${f.path}`;
      },
      drop: async (f) => {
        log.push(`drop ${f.ref}`);
      },
    };
    return { log, steps: s };
  }
  const files: SaveFile[] = [
    { ...file('1.jpg'), at: 'photoUrl' },
    { ...file('voice-2.webm'), at: 'voiceUrl' },
  ];
  const payload = { partyId: 'p1', files };

  test('each file is stored before the write that names its URL; the copies go after it', async () => {
    const { log, steps: s } = steps();
    const { result: written } = await withFilesSent(
      payload,
      async (ready) => {
        log.push('write');
        return ready;
      },
      { steps: s },
    );
    expect(written).toEqual({
      partyId: 'p1',
      photoUrl: 'https://files/orgs/o1/visits/r1/p1/1.jpg',
      voiceUrl: 'https://files/orgs/o1/visits/r1/p1/voice-2.webm',
    });
    expect(log).toEqual([
      'store orgs/o1/visits/r1/p1/1.jpg',
      'store orgs/o1/visits/r1/p1/voice-2.webm',
      'write',
      'drop idb:1.jpg',
      'drop idb:voice-2.webm',
    ]);
  });

  test.each([
    ['a failed upload writes nothing', { store: 'orgs/o1/visits/r1/p1/voice-2.webm' }, false],
    ['a write not confirmed keeps the files', {}, true],
  ])('%s and removes no copy', async (_what, fail, writeFails) => {
    const { log, steps: s } = steps(fail);
    const write = jest.fn(async () => {
      if (writeFails) throw offline();
    });
    await expect(withFilesSent(payload, write, { steps: s })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(write).toHaveBeenCalledTimes(writeFails ? 1 : 0);
    expect(log.filter((l) => l.startsWith('drop'))).toEqual([]);
  });
});

describe('storing a kept file', () => {
  const photo = file('1.jpg');
  function bucket(over: Partial<StoreDeps> = {}) {
    const calls: string[] = [];
    const deps: StoreDeps = {
      storedUrl: async (path) => {
        calls.push(`check ${path}`);
        return null;
      },
      read: async (ref) => {
        calls.push(`read ${ref}`);
        return new Uint8Array([1]);
      },
      upload: async (path, _data, contentType) => {
        calls.push(`upload ${path} ${contentType}`);
        return 'https://files/new';
      },
      ...over,
    };
    return { calls, deps };
  }

  test('a file not yet stored is read and uploaded at its path with its type', async () => {
    const { calls, deps } = bucket();
    await expect(storeKeptFile(photo, { deps })).resolves.toBe('https://files/new');
    expect(calls).toEqual([
      `check ${photo.path}`,
      `read ${photo.ref}`,
      `upload ${photo.path} image/jpeg`,
    ]);
  });

  test('an object already at its path is used as it is: not read, not uploaded again', async () => {
    const { calls, deps } = bucket({ storedUrl: async () => 'https://files/earlier' });
    await expect(storeKeptFile(photo, { deps })).resolves.toBe('https://files/earlier');
    expect(calls).toEqual([]);
  });

  test('an upload whose answer was lost but which landed is taken as stored', async () => {
    let checks = 0;
    const { deps } = bucket({
      storedUrl: async () => (++checks === 1 ? null : 'https://files/landed'),
      upload: async () => {
        throw offline();
      },
    });
    await expect(storeKeptFile(photo, { deps })).resolves.toBe('https://files/landed');
  });

  test('an upload that failed and left nothing fails with its own error', async () => {
    const refused = Object.assign(new Error('refused'), { code: 'storage/unauthorized' });
    const { deps } = bucket({
      upload: async () => {
        throw refused;
      },
    });
    await expect(storeKeptFile(photo, { deps })).rejects.toBe(refused);
  });
});

describe('the outbox and a save with files', () => {
  const kept = (id: string) => ({
    id,
    kind: 'visit',
    ids: [id],
    payload: { files: [{ ...file('1.jpg'), at: 'photoUrl' }] },
    orgId: 'o1',
    repId: 'r1',
    uid: 'r1',
  });

  test('answers once the save is kept, and the send goes on without the rep', async () => {
    const kv = memoryKeyValue();
    let finish: () => void = () => {};
    const send = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const outbox = createOutbox({ ...kv, send, isDeviceOffline: async () => false, now: () => 1 });
    await expect(outbox.submit(kept('v1'), { background: true })).resolves.toBe('sending');
    const stored = () => [...kv.values.keys()].filter((k) => k.startsWith(SAVE_KEY_PREFIX));
    expect(stored()).toEqual([`${SAVE_KEY_PREFIX}v1`]);
    await new Promise((r) => setTimeout(r, 0));
    expect(send).toHaveBeenCalledTimes(1);
    finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(stored()).toEqual([]);
  });

  test('a send that keeps moving is not cut off; one silent for the time limit is', async () => {
    jest.useFakeTimers();
    try {
      const kv = memoryKeyValue();
      let mode: 'moving' | 'silent' = 'moving';
      const send = jest.fn(
        (_item: OutboxItem, { alive }: { late: boolean; alive?: () => void }) =>
          new Promise<void>((resolve) => {
            if (mode === 'silent') return;
            // An upload that moves every 80 ms for 400 ms, longer than the 100 ms limit.
            const tick = setInterval(() => alive?.(), 80);
            setTimeout(() => {
              clearInterval(tick);
              resolve();
            }, 400);
          }),
      );
      const outbox = createOutbox({
        ...kv,
        send,
        isDeviceOffline: async () => false,
        now: () => 1,
        timeoutMs: 100,
        warn: () => {},
      });
      await outbox.submit(kept('v1'), { background: true });
      await jest.advanceTimersByTimeAsync(500);
      expect(outbox.current()).toMatchObject([{ id: 'v1', state: 'sent' }]);
      mode = 'silent';
      await outbox.submit(kept('v2'), { background: true });
      await jest.advanceTimersByTimeAsync(150);
      expect(outbox.current().filter((i) => i.state !== 'sent')).toMatchObject([
        { id: 'v2', attempts: 1, lastError: 'No answer from the server' },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a save thrown away takes the files only it carried with it', async () => {
  // Without storage the send fails as a lost connection, and the save waits.
  const kept = {
    id: 'v-gone',
    kind: 'visit',
    ids: ['v-gone'],
    payload: {
      files: [
        { ...file('1.jpg'), at: 'photoUrl' },
        { ...file('voice-2.webm'), at: 'voiceUrl' },
      ],
    },
    orgId: 'o1',
    repId: 'r1',
    uid: 'r1',
  };
  await expect(outbox.submit(kept, { background: true })).resolves.toBe('sending');
  const waiting = () => outbox.current().filter((i) => i.id === 'v-gone');
  await new Promise((r) => setTimeout(r, 20));
  expect(waiting()).toHaveLength(1);
  expect(deleteKeptFile).not.toHaveBeenCalled();
  await discardSave(waiting()[0]);
  expect(waiting()).toEqual([]);
  expect(deleteKeptFile.mock.calls).toEqual([['idb:1.jpg'], ['idb:voice-2.webm']]);
});
