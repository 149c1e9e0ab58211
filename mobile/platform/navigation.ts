import { useCallback, useEffect, useRef } from 'react';
import { router, useFocusEffect, useLocalSearchParams, useSegments, type Href } from 'expo-router';

// The screen navigator: routes are addressed by path, e.g. "/party/abc". The compiler knows
// every route under routes/, so a path that leads nowhere does not build.
export type Route = Href;

export function replace(path: Route): void {
  router.replace(path);
}

export function push(path: Route): void {
  router.push(path);
}

export function back(): void {
  router.back();
}

/** Back one screen; to Today when the screen was opened with nothing beneath it (a link). */
export function backOrToday(): void {
  if (router.canGoBack()) router.back();
  else backToToday();
}

/**
 * Back to the Today screen already in the stack, unmounting what lies above it; mounts one
 * only when none is there. A replace would leave every visit's Today and party screens
 * mounted underneath, each with its live queries and timer.
 */
export function backToToday(): void {
  router.dismissTo('/today');
}

/** The first segment of the current route: "party" on "/party/abc", "" on "/". */
export function useFirstSegment(): string {
  const segments = useSegments() as string[];
  return segments[0] ?? '';
}

/** A route parameter as text; "" when the route does not carry it. */
export function useRouteParam(name: string): string {
  const value = useLocalSearchParams()[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Runs `onFocus` each time the screen comes (back) to the top of the stack. */
export function useOnFocus(onFocus: () => void): void {
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  });
  useFocusEffect(
    useCallback(() => {
      latest.current();
    }, []),
  );
}
