import { DebugScreen } from '../screens/debug/DebugScreen';
import { WaitingSavesSection } from '../screens/offline/WaitingSavesSection';

export default function DebugRoute() {
  return (
    <DebugScreen>
      <WaitingSavesSection />
    </DebugScreen>
  );
}
