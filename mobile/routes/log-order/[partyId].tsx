import { RoutePlaceholder } from '../../screens/placeholder/RoutePlaceholder';

export default function LogOrderRoute() {
  return <RoutePlaceholder route="/log-order" />;
}
