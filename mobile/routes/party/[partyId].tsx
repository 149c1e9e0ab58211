import { useRouteParam } from '../../platform/navigation';
import { PartyScreen } from '../../screens/party/PartyScreen';

export default function PartyRoute() {
  return <PartyScreen partyId={useRouteParam('partyId')} />;
}
