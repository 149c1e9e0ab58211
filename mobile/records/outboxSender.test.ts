import { followWaitingSaves, RETRY_INTERVAL_MS } from './outboxSender';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function follow() {
  let connection: (online: boolean) => void = () => {};
  const stopWatching = jest.fn();
  const answers: (() => void)[] = [];
  const send = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
  const cancel = followWaitingSaves({
    send,
    subscribeConnection: (onChange) => {
      connection = onChange;
      return stopWatching;
    },
  });
  const answer = async () => {
    answers.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { send, cancel, stopWatching, answer, connection: (o: boolean) => connection(o) };
}

test('sends at once, every minute, and when the connection comes back', async () => {
  const f = follow();
  expect(f.send).toHaveBeenCalledTimes(1);
  await f.answer();

  jest.advanceTimersByTime(RETRY_INTERVAL_MS);
  expect(f.send).toHaveBeenCalledTimes(2);
  await f.answer();

  f.connection(false);
  expect(f.send).toHaveBeenCalledTimes(2);
  f.connection(true);
  expect(f.send).toHaveBeenCalledTimes(3);
  f.cancel();
});

test('triggers during a run ask for one more run after it, never two at once', async () => {
  const f = follow();
  f.connection(true);
  f.connection(true);
  jest.advanceTimersByTime(RETRY_INTERVAL_MS);
  expect(f.send).toHaveBeenCalledTimes(1);
  await f.answer();
  expect(f.send).toHaveBeenCalledTimes(2);
  await f.answer();
  expect(f.send).toHaveBeenCalledTimes(2);
  f.cancel();
});

test('after the cancel nothing more is sent and the connection is no longer watched', async () => {
  const f = follow();
  await f.answer();
  f.cancel();
  expect(f.stopWatching).toHaveBeenCalled();
  jest.advanceTimersByTime(RETRY_INTERVAL_MS * 3);
  f.connection(true);
  expect(f.send).toHaveBeenCalledTimes(1);
});
