// Run by recordsRetry.test.ts under the record tests' environment and setup: each test counts its
// attempts in the file named by RETRY_COUNTS.
import fs from 'node:fs';

const attempt = (name: string): number => {
  const file = process.env.RETRY_COUNTS as string;
  const counts = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  counts[name] = (counts[name] ?? 0) + 1;
  fs.writeFileSync(file, JSON.stringify(counts));
  return counts[name];
};

test('an assertion that fails', () => {
  attempt('assertion');
  expect(1).toBe(2);
});

test('a stream error thrown at the test', async () => {
  if (attempt('thrown') === 1) {
    throw new Error(
      '8 RESOURCE_EXHAUSTED: Received message larger than max (1752460652 vs 17825792)',
    );
  }
});

test('a stream error on the SDK log, then a timeout', async () => {
  if (attempt('logged') === 1) {
    console.error(
      'Firestore (12.19.0): FirebaseError: [code=resource-exhausted]: 8 RESOURCE_EXHAUSTED: Received message larger than max (1752460652 vs 17825792)',
    );
    throw new Error('Exceeded timeout of 90000 ms for a test.');
  }
});

test('another SDK error, then a failure', () => {
  attempt('other');
  console.error(
    'Firestore (12.19.0): FirebaseError: [code=permission-denied]: Missing permissions',
  );
  throw new Error('unavailable');
});
