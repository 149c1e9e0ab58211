import { RoutePlaceholder } from '../../screens/placeholder/RoutePlaceholder';

export default function LogPaymentRoute() {
  return <RoutePlaceholder route="/log-payment" />;
}
