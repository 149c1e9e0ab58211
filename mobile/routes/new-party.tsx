import { RoutePlaceholder } from '../screens/placeholder/RoutePlaceholder';

export default function NewPartyRoute() {
  return <RoutePlaceholder route="/new-party" />;
}
