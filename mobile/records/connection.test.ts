import {
  followConnection,
  isOffline,
  OFFLINE_GRACE_MS,
  SILENT_RETRY_MS,
  subscribeBack,
} from './connection';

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

describe('a start while the device has no connection, and its return', () => {
  function start(deviceOffline: boolean) {
    let device: (online: boolean) => void = () => {};
    let server: (reached: boolean) => void = () => {};
    const reconnect = jest.fn();
    // What the waiting saves' sender hears, with the offline state at that moment.
    const heardBack: boolean[] = [];
    const stopBack = subscribeBack(() => heardBack.push(isOffline()));
    const stopFollowing = followConnection({
      // Like a device whose reports say only what changes.
      subscribeDevice: (f) => {
        device = f;
        return () => {};
      },
      subscribeServer: (f) => {
        server = f;
        return () => {};
      },
      isDeviceOffline: () => Promise.resolve(deviceOffline),
      reconnect,
    });
    const stop = () => {
      stopFollowing();
      stopBack();
    };
    return {
      device: (o: boolean) => device(o),
      server: (r: boolean) => server(r),
      reconnect,
      heardBack,
      stop,
    };
  }
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };

  test('the device’s word at the start counts: its return reconnects and starts work before the server answers', async () => {
    const c = start(true);
    await settle();
    expect(isOffline()).toBe(true);
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
    c.device(true);
    expect(c.reconnect).toHaveBeenCalledTimes(1);
    // Heard at once, while the server has not answered yet.
    expect(c.heardBack).toEqual([true]);
    c.server(true);
    expect(isOffline()).toBe(false);
    // Online again and again: nothing more came back.
    c.device(true);
    expect(c.heardBack).toHaveLength(1);
    c.stop();
  });

  test('a report that comes before the start’s answer is the newer word', async () => {
    const c = start(true);
    c.device(true);
    await settle();
    expect(isOffline()).toBe(false);
    expect(c.reconnect).not.toHaveBeenCalled();
    c.stop();
  });

  test('a start online hears no return, and after the cancel nothing is reported', async () => {
    const c = start(false);
    await settle();
    expect(isOffline()).toBe(false);
    c.device(true);
    expect(c.heardBack).toEqual([]);
    c.device(false);
    c.stop();
    c.device(true);
    expect(c.heardBack).toEqual([]);
  });
});
