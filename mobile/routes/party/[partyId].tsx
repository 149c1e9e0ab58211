import { RoutePlaceholder } from '../../screens/placeholder/RoutePlaceholder';

export default function PartyRoute() {
  return <RoutePlaceholder route="/party" />;
}
