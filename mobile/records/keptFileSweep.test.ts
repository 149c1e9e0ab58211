/*
 * Runs the sweep on an in-memory phone: a set of file addresses plus made-up save payloads and
 * drafts, with no device involved. A case hands its addresses and overrides to the helper, sweeps
 * with the deps it returns, then compares the report, the surviving addresses and the logged text.
 * Reading the capture time out of a name is checked separately at the end.
 */
import { captureTimeOf, sweepKeptFiles, type SweepDeps } from './keptFileSweep';

jest.mock('../platform/database', () => ({ database: () => ({}) }));

// Built from the instant the test runs.
const START = Date.now();
const ref = (name: string, at: number) =>
  `file:///data/vanto-files/orgs_o1_visits_r1_p1_${name}${at}.jpg`;
const file = (r: string) => ({ ref: r, path: 'p', contentType: 'image/jpeg' });

function phone(refs: string[], o: Partial<SweepDeps> = {}) {
  const files = new Set(refs);
  const log: string[] = [];
  // Deletions change the same set the case inspects afterwards, and `o` is spread last so a case
  // can replace any of these.
  const deps: SweepDeps = {
    listFiles: async () => [...files],
    deleteFile: async (r) => {
      files.delete(r);
    },
    savePayloads: async () => [],
    drafts: async () => [],
    startedAt: START,
    log: (t) => log.push(t),
    ...o,
  };
  return { files, log, deps };
}

describe('the sweep of kept files at start', () => {
  // An hour before the start, so age protects none of these: only being named can.
  const old = (name: string) => ref(name, START - 3_600_000);
  const [inSave, inDraftPhoto, inDraftVoice, inDraftCheque, orphan] = [
    old('save'),
    old('photo'),
    old('voice-'),
    old('cheque-'),
    old('orphan'),
  ];

  test('removes what no save and no draft names, keeps the rest, and says so', async () => {
    const justTaken = ref('new', START + 1);
    const noTime = 'file:///data/vanto-files/unknown.jpg';
    const { files, log, deps } = phone(
      [inSave, inDraftPhoto, inDraftVoice, inDraftCheque, orphan, justTaken, noTime],
      {
        // Payloads without `files`, or null, must be passed over without stopping the sweep.
        savePayloads: async () => [
          { files: [{ ...file(inSave), at: 'photoUrl' }] },
          { record: {} },
          null,
        ],
        drafts: async () => [
          { photoFile: file(inDraftPhoto), voiceFile: file(inDraftVoice) },
          { pendingPayments: [{}, { cheque: { file: file(inDraftCheque) } }] },
        ],
      },
    );
    // Kept are the four named files, the one captured 1 ms after the start and the one whose name
    // gives no time.
    expect(await sweepKeptFiles(deps)).toEqual({ kept: 6, removed: 1, left: 0, failed: 0 });
    expect(files.has(orphan)).toBe(false);
    expect(files.size).toBe(6);
    expect(log).toEqual([
      'kept files swept: 1 removed, 0 left for the next start, 0 failed, 6 kept',
    ]);
  });

  test('a name spelled with another address still counts as named', async () => {
    const { files, deps } = phone([inSave], {
      savePayloads: async () => [{ files: [file(inSave.replace('file:///data/', '/data/'))] }],
    });
    await sweepKeptFiles(deps);
    expect(files.has(inSave)).toBe(true);
  });

  test('bounded: past the limit the rest waits for the next start; a failed removal is counted', async () => {
    const orphans = [1, 2, 3, 4].map((i) => old(`o${i}_`));
    const { files, deps } = phone(orphans, {
      limit: 2,
      deleteFile: async (r) => {
        if (r === orphans[0]) throw new Error('busy');
        files.delete(r);
      },
    });
    // The failed removal uses up the limit too: one failed plus one removed makes 2, so the other
    // two are left.
    expect(await sweepKeptFiles(deps)).toEqual({ kept: 0, removed: 1, left: 2, failed: 1 });
    expect(files.size).toBe(3);
  });

  test('nothing to sweep logs nothing', async () => {
    const { log, deps } = phone([]);
    await sweepKeptFiles(deps);
    expect(log).toEqual([]);
  });

  // A name without a time gives NaN, which is never below the start, so the sweep keeps such a
  // file.
  test.each([
    ['orgs_o1_visits_r1_p1_1767254400123.jpg', 1767254400123],
    ['idb:orgs_o1_visits_r1_p1_voice-1767254400123.m4a', 1767254400123],
    ['orgs_o1_transactions_r1_draft_cheque-1767254400123.jpg', 1767254400123],
    ['profile.jpg', NaN],
  ])('the capture time of %s', (name, at) => {
    expect(captureTimeOf(name)).toBe(at);
  });
});
