import { UploadStalledError, watchUpload, withinMs, type WatchedTask } from './uploadWatch';

/** An upload task the test moves: progress, completion, failure; it records a cancel. */
function task() {
  let handlers: Parameters<WatchedTask['on']> | null = null;
  const t = {
    cancelled: false,
    unsubscribed: false,
    on: ((...args: Parameters<WatchedTask['on']>) => {
      handlers = args;
      return () => {
        t.unsubscribed = true;
      };
    }) as WatchedTask['on'],
    cancel: () => {
      t.cancelled = true;
      return true;
    },
    progress: (bytes: number) => handlers?.[1]({ bytesTransferred: bytes }),
    fail: (err: unknown) => handlers?.[2](err),
    complete: () => handlers?.[3](),
  };
  return t;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the upload time limit', () => {
  test('an upload that keeps moving may take longer than the limit', async () => {
    const t = task();
    const heard: number[] = [];
    const done = watchUpload(t, 1_000, (b) => heard.push(b));
    for (const bytes of [100, 200, 300]) {
      jest.advanceTimersByTime(900);
      t.progress(bytes);
    }
    jest.advanceTimersByTime(900);
    t.complete();
    await expect(done).resolves.toBeUndefined();
    expect(heard).toEqual([100, 200, 300]);
    expect(t.cancelled).toBe(false);
    expect(t.unsubscribed).toBe(true);
  });

  test.each([
    ['never starts', (_t: ReturnType<typeof task>) => {}],
    // A repeated byte count is no progress.
    [
      'stops moving',
      (t: ReturnType<typeof task>) => {
        t.progress(100);
        jest.advanceTimersByTime(600);
        t.progress(100);
      },
    ],
  ])('an upload that %s is cancelled and fails as a lost connection', async (_what, play) => {
    const t = task();
    const done = watchUpload(t, 1_000);
    play(t);
    jest.advanceTimersByTime(1_000);
    await expect(done).rejects.toBeInstanceOf(UploadStalledError);
    await expect(done).rejects.toMatchObject({ code: 'unavailable' });
    expect(t.cancelled).toBe(true);
  });

  test("the task's own failure is handed on as it is", async () => {
    const t = task();
    const done = watchUpload(t, 1_000);
    const refused = Object.assign(new Error('refused'), { code: 'storage/unauthorized' });
    t.fail(refused);
    await expect(done).rejects.toBe(refused);
    jest.advanceTimersByTime(5_000);
    expect(t.cancelled).toBe(false);
  });

  test('a request with no answer in time fails as a lost connection', async () => {
    const late = withinMs(new Promise(() => {}), 500);
    jest.advanceTimersByTime(500);
    await expect(late).rejects.toMatchObject({ code: 'unavailable' });
    await expect(withinMs(Promise.resolve('url'), 500)).resolves.toBe('url');
  });
});
