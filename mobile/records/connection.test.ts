import { followConnection, isOffline, OFFLINE_GRACE_MS, SILENT_RETRY_MS } from './connection';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function follow() {
  let device: (online: boolean) => void = () => {};
  let server: (reached: boolean) => void = () => {};
  const stop = followConnection({
    subscribeDevice: (f) => {
      device = f;
      return () => {};
    },
    subscribeServer: (f) => {
      server = f;
      return () => {};
    },
  });
  return { stop, device: (o: boolean) => device(o), server: (r: boolean) => server(r) };
}

test('the first moments of a start without a word from the server are not yet offline', () => {
  const c = follow();
  jest.advanceTimersByTime(OFFLINE_GRACE_MS - 1);
  expect(isOffline()).toBe(false);
  jest.advanceTimersByTime(1);
  expect(isOffline()).toBe(true);
  c.server(true);
  expect(isOffline()).toBe(false);
  c.stop();
});

test('a server that stops answering counts after the grace; the device saying so counts at once', () => {
  const c = follow();
  c.server(true);
  c.server(false);
  expect(isOffline()).toBe(false);
  jest.advanceTimersByTime(OFFLINE_GRACE_MS);
  expect(isOffline()).toBe(true);
  c.server(true);
  c.device(false);
  expect(isOffline()).toBe(true);
  // Back on the network, the server answering: online again.
  c.device(true);
  expect(isOffline()).toBe(false);
  c.stop();
  expect(isOffline()).toBe(false);
});

test('the device saying its connection is back makes the database client try at once, once', () => {
  let device: (online: boolean) => void = () => {};
  const reconnect = jest.fn();
  const stop = followConnection({
    subscribeDevice: (f) => {
      device = f;
      return () => {};
    },
    subscribeServer: () => () => {},
    reconnect,
  });
  // Online from the start, and online again: nothing came back.
  device(true);
  expect(reconnect).not.toHaveBeenCalled();
  device(false);
  device(false);
  expect(reconnect).not.toHaveBeenCalled();
  device(true);
  device(true);
  expect(reconnect).toHaveBeenCalledTimes(1);
  stop();
});

test('a server silent while the device says online is tried again every few seconds, until it answers', () => {
  let server: (reached: boolean) => void = () => {};
  const reconnect = jest.fn();
  const stop = followConnection({
    subscribeDevice: () => () => {},
    subscribeServer: (f) => {
      server = f;
      return () => {};
    },
    reconnect,
  });
  jest.advanceTimersByTime(OFFLINE_GRACE_MS + SILENT_RETRY_MS * 3);
  expect(reconnect).toHaveBeenCalledTimes(3);
  server(true);
  jest.advanceTimersByTime(SILENT_RETRY_MS * 3);
  expect(reconnect).toHaveBeenCalledTimes(3);
  stop();
});
