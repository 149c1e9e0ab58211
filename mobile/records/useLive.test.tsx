import { act, renderHook } from '@testing-library/react-native';
import { useLive, useVisitDraft } from './useLive';
import type { VisitDraft } from './types';
import { createVisitDraftStore } from './visitDrafts';

const kv = { getItem: async () => null, setItem: async () => {} };
const draft = (partyId: string, transcript?: string): VisitDraft => ({
  partyId,
  kind: 'visit',
  checkinAtIso: '2024-05-10T04:15:00.000Z',
  distanceM: 3,
  ...(transcript ? { transcript } : {}),
});

describe('useVisitDraft', () => {
  test('redraws with the party’s draft on every change of it', () => {
    const store = createVisitDraftStore(kv);
    const { result } = renderHook(() => useVisitDraft('p1', store));
    expect(result.current).toBeUndefined();
    act(() => store.put(draft('p1')));
    expect(result.current).toEqual(draft('p1'));
    act(() => store.update('p1', (d) => ({ ...d, transcript: 'hello' })));
    expect(result.current?.transcript).toBe('hello');
    act(() => store.clear('p1'));
    expect(result.current).toBeUndefined();
  });
});

describe('useLive', () => {
  test('opens per input, cancels on change and unmount, and drops late results', () => {
    const opened: { key: string; next: (v: string) => void; cancelled: boolean }[] = [];
    const open = (key: string) => (next: (v: string) => void) => {
      const sub = { key, next, cancelled: false };
      opened.push(sub);
      return () => {
        sub.cancelled = true;
      };
    };
    const { result, rerender, unmount } = renderHook(
      ({ k }: { k: string | null }) => useLive<string>(k, open(k ?? '')),
      { initialProps: { k: 'a' as string | null } },
    );
    act(() => opened[0].next('A1'));
    expect(result.current.value).toBe('A1');

    rerender({ k: 'b' });
    expect(opened[0].cancelled).toBe(true);
    expect(result.current.value).toBeUndefined();
    act(() => opened[0].next('late'));
    expect(result.current.value).toBeUndefined();
    act(() => opened[1].next('B1'));
    expect(result.current.value).toBe('B1');

    rerender({ k: null });
    expect(opened[1].cancelled).toBe(true);
    expect(opened).toHaveLength(2);
    unmount();
  });
});
