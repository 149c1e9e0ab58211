import { useEffect, useState } from 'react';
import { watchLocationServices } from '../../platform/location';

/**
 * Whether the phone's Location switch is off, followed while `onShift` (read when the app comes
 * back to the foreground): with it off the shift records no route. Off the shift it is false.
 */
export function useLocationOff(onShift: boolean): boolean {
  const [off, setOff] = useState(false);
  useEffect(() => {
    if (!onShift) return;
    const cancel = watchLocationServices((on) => setOff(!on));
    return () => {
      cancel();
      setOff(false);
    };
  }, [onShift]);
  return onShift && off;
}
