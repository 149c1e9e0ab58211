// The SDK logs every rejected write as a warning; tests assert on those rejections themselves.
// Its errors stay on: a broken emulator stream shows there (test/recordsRetry.ts).
import { setLogLevel } from 'firebase/firestore';

setLogLevel('error');
