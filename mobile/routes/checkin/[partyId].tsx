import { useRouteParam } from '../../platform/navigation';
import { CheckInScreen } from '../../screens/checkin/CheckInScreen';

export default function CheckinRoute() {
  return <CheckInScreen partyId={useRouteParam('partyId')} />;
}
