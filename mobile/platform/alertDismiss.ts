import type { AlertButton, AlertOptions } from './alert.types';

/**
 * What closing an alert without pressing a button (the back key, a tap beside it) does. An alert
 * with a Cancel button always closes that way and runs Cancel, whatever `cancelable` says: the
 * back key must never be a dead key where Cancel is offered. Without Cancel it closes unless the
 * caller said `cancelable: false`, running `onDismiss`. Null: the alert stays open.
 */
export function dismissalOf(
  buttons: AlertButton[] | undefined,
  options: AlertOptions | undefined,
): (() => void) | null {
  const cancel = buttons?.find((b) => b.style === 'cancel');
  if (cancel) return () => cancel.onPress?.();
  if (options?.cancelable === false) return null;
  return () => options?.onDismiss?.();
}
