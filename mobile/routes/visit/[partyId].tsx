import { RoutePlaceholder } from '../../screens/placeholder/RoutePlaceholder';

export default function VisitRoute() {
  return <RoutePlaceholder route="/visit" />;
}
