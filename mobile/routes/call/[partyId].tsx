import { useRouteParam } from '../../platform/navigation';
import { CallHub } from '../../screens/call/CallHub';

export default function CallRoute() {
  return <CallHub partyId={useRouteParam('partyId')} />;
}
