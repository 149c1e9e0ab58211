import { database } from '../platform/database';
import * as location from '../platform/location';
import { docToLocationBatch } from '../records/locationBatches';
import { locationBatchesPath } from '../records/paths';
import { signInFresh } from '../records/testKit';
import { clearFirestore } from '../test/emulator';
import { flushPresencePing } from './tracking';

jest.mock('../platform/location', () => ({
  readForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

const loc = location as jest.Mocked<typeof location>;
const ORG = 'org-presence';
const GRANTED = { granted: true, status: 'granted', canAskAgain: true } as const;
const DENIED = { granted: false, status: 'denied', canAskAgain: false } as const;

const batches = async () =>
  (await database().getDocuments({ collection: locationBatchesPath(ORG) })).map(docToLocationBatch);

let warn: jest.SpyInstance;
beforeAll(() => signInFresh('presence'));
beforeEach(async () => {
  await clearFirestore();
  loc.readForegroundPermission.mockReset().mockResolvedValue(GRANTED);
  loc.getCurrentPosition
    .mockReset()
    .mockResolvedValue({ lat: 27.7, lng: 85.3, accuracy: 12, speed: null, ts: 1_750_000_000_000 });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('flushPresencePing', () => {
  test('adds a batch of exactly one fresh ping at balanced accuracy', async () => {
    await expect(flushPresencePing(ORG, 'rep1')).resolves.toBe(true);
    expect(loc.getCurrentPosition).toHaveBeenCalledWith('balanced');
    const [batch, ...rest] = await batches();
    expect(rest).toEqual([]);
    expect(batch.userId).toBe('rep1');
    expect(batch.pings).toEqual([
      { lat: 27.7, lng: 85.3, accuracy: 12, speed: null, ts: 1_750_000_000_000 },
    ]);
    expect(typeof batch.createdAtServer).toBe('number');
  });

  test('a fix without accuracy or time gets -1 and the time of the ping', async () => {
    loc.getCurrentPosition.mockResolvedValue({ lat: 1, lng: 2, accuracy: null, speed: 3, ts: 0 });
    const before = Date.now();
    await flushPresencePing(ORG, 'rep1');
    const [ping] = (await batches())[0].pings;
    expect(ping).toMatchObject({ accuracy: -1, speed: 3 });
    expect(ping.ts).toBeGreaterThanOrEqual(before);
    expect(ping.ts).toBeLessThanOrEqual(Date.now());
  });

  test('without permission: false, nothing asked of the GPS or written', async () => {
    loc.readForegroundPermission.mockResolvedValue(DENIED);
    await expect(flushPresencePing(ORG, 'rep1')).resolves.toBe(false);
    expect(loc.getCurrentPosition).not.toHaveBeenCalled();
    expect(await batches()).toEqual([]);
  });

  test('a failure becomes false with the warning "flushPresencePing failed"', async () => {
    const err = new Error('no fix');
    loc.getCurrentPosition.mockRejectedValue(err);
    await expect(flushPresencePing(ORG, 'rep1')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('flushPresencePing failed', err);
    expect(await batches()).toEqual([]);
  });
});
