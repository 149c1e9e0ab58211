// Now and then the emulator's connection to a Node client breaks mid-stream ("Received message
// larger than max"), and the SDK waits up to a minute before it reconnects. A test caught in that
// is run once more; its first failure is still printed.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
