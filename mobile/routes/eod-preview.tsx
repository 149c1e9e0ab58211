import { EodPreview } from '../screens/eod/EodPreview';

export default function EodPreviewRoute() {
  return <EodPreview />;
}
