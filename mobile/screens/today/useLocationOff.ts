import { useEffect, useRef, useState } from 'react';
import { watchLocationServices } from '../../platform/location';

/**
 * Whether the phone's Location switch is off, followed while `onShift` (read when the app comes
 * back to the foreground): with it off the shift records no route. Off the shift it is false.
 * `onBackOn` runs when the switch is seen on again after it was seen off.
 */
export function useLocationOff(onShift: boolean, onBackOn?: () => void): boolean {
  const [off, setOff] = useState(false);
  const backOn = useRef(onBackOn);
  useEffect(() => {
    backOn.current = onBackOn;
  }, [onBackOn]);
  useEffect(() => {
    if (!onShift) return;
    let seenOff = false;
    const cancel = watchLocationServices((on) => {
      setOff(!on);
      if (!on) seenOff = true;
      else if (seenOff) {
        seenOff = false;
        backOn.current?.();
      }
    });
    return () => {
      cancel();
      setOff(false);
    };
  }, [onShift]);
  return onShift && off;
}
