import { useRouteParam } from '../../platform/navigation';
import { VisitHub } from '../../screens/visit/VisitHub';

export default function VisitRoute() {
  return <VisitHub partyId={useRouteParam('partyId')} />;
}
