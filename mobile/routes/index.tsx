import { useEffect } from 'react';
import { replace } from '../platform/navigation';
import { ActivityIndicator } from '../platform/widgets';
import { useAppStore } from '../state/appStore';
import { gatewayTarget } from '../state/routing';
import { colors, ScreenContainer } from '../ui';

/** "/": waits for the phase, then replaces itself with the first real screen. */
export default function Gateway() {
  const phase = useAppStore((s) => s.phase);
  const session = useAppStore((s) => s.session);

  useEffect(() => {
    const target = gatewayTarget(phase, session);
    if (target) replace(target);
  }, [phase, session]);

  return (
    <ScreenContainer style={{ alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={colors.ink} testID="gateway-busy" />
    </ScreenContainer>
  );
}
