// The SDK logs every rejected write as a warning; tests assert on those rejections themselves.
import { setLogLevel } from 'firebase/firestore';

setLogLevel('silent');
