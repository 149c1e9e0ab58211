import { RoutePlaceholder } from '../screens/placeholder/RoutePlaceholder';

export default function DebugRoute() {
  return <RoutePlaceholder route="/debug" />;
}
