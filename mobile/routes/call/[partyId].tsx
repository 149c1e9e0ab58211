import { RoutePlaceholder } from '../../screens/placeholder/RoutePlaceholder';

export default function CallRoute() {
  return <RoutePlaceholder route="/call" />;
}
