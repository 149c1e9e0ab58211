// Our upload time limit with the real Storage client: against a server that takes the
// connection and never answers (a signal that is there but carries nothing) the upload is
// cancelled after the limit and fails as a lost connection.
import net from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytesResumable } from 'firebase/storage';
import { UploadStalledError, watchUpload } from './uploadWatch';

const projectId = process.env.EXPO_PUBLIC_PROJECT_ID ?? 'demo-vanto';
const sockets = new Set<net.Socket>();
let silent: net.Server;
let silentPort = 0;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as net.AddressInfo).port;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await Promise.all(apps.map((a) => deleteApp(a)));
});

/** A Storage client of its own, pointed at `host:port` as it would be at the emulator. */
function bucketAt(host: string, port: number) {
  const app = initializeApp(
    { projectId, apiKey: 'demo-api-key', storageBucket: `${projectId}.appspot.com` },
    `watch-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, port);
  storage.maxUploadRetryTime = 0;
  return storage;
}

const bytes = new TextEncoder().encode('photo bytes');

test('an upload that gets no answer is cancelled after the limit and fails as a lost connection', async () => {
  const storage = bucketAt('127.0.0.1', silentPort);
  const task = uploadBytesResumable(ref(storage, 'watch/stalled.jpg'), bytes, {
    contentType: 'image/jpeg',
  });
  const cancel = jest.spyOn(task, 'cancel');
  const started = Date.now();
  await expect(watchUpload(task, 1_500)).rejects.toBeInstanceOf(UploadStalledError);
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThanOrEqual(1_400);
  expect(waited).toBeLessThan(5_000);
  // Cancelled, not left to retry in the background (the phone's and the browser's clients abort
  // the request; the Node client used here cannot, so only the call is checked).
  expect(cancel).toHaveBeenCalledTimes(1);
});
