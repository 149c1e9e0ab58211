import { useRouteParam } from '../../platform/navigation';
import { LogPayment } from '../../screens/log/LogPayment';

export default function LogPaymentRoute() {
  return <LogPayment partyId={useRouteParam('partyId')} />;
}
