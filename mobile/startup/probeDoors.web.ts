// Browser tests against the emulators run ledger writes in the page through window.vantoPlatform,
// the same save path the screens use.
import { addProbeDoors } from '../platform/lab/platformProbe';
import { reserveTransactionId } from '../records/ledger';
import { saveEntry } from '../records/saves';

addProbeDoors({ reserveTransactionId, saveEntry });
