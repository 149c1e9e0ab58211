import { useRouteParam } from '../../platform/navigation';
import { LogOrder } from '../../screens/log/LogOrder';

export default function LogOrderRoute() {
  return <LogOrder partyId={useRouteParam('partyId')} />;
}
