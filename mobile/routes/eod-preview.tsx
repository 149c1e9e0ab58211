import { RoutePlaceholder } from '../screens/placeholder/RoutePlaceholder';

export default function EodPreviewRoute() {
  return <RoutePlaceholder route="/eod-preview" />;
}
