// Now and then the emulator's connection to a Node client breaks mid-stream: the SDK reports
// "RESOURCE_EXHAUSTED: Received message larger than max" on its error log and waits up to a
// minute before it reconnects. A test caught in that is run once more, its first failure still
// printed; test/recordsEnvironment.js keeps every other failure from running again.
const STREAM_ERROR = 'Received message larger than max';
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.startsWith('Firestore (')) {
    if (!text.includes(STREAM_ERROR)) return;
    (globalThis as { __emulatorStreamBroke?: boolean }).__emulatorStreamBroke = true;
  }
  consoleError(...args);
};

jest.retryTimes(1, { logErrorsBeforeRetry: true });
