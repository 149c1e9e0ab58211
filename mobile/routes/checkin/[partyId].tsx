import { RoutePlaceholder } from '../../screens/placeholder/RoutePlaceholder';

export default function CheckinRoute() {
  return <RoutePlaceholder route="/checkin" />;
}
