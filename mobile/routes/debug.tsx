import { DebugScreen } from '../screens/debug/DebugScreen';

export default function DebugRoute() {
  return <DebugScreen />;
}
