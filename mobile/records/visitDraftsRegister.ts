// Imported once from the app's start-up: the visit drafts kept on the device are loaded before
// anyone needs them, without holding up the start.
import { attachStartupWork } from '../state/attachPoints';
import { loadVisitDrafts } from './visitDrafts';

attachStartupWork('visitDrafts.load', loadVisitDrafts);
