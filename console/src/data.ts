// The organisation's documents the pages share, read through the app's own paths.
import { collection, query, where } from 'firebase/firestore';
import { useMemo } from 'react';
import { USERS, partiesPath } from '../../mobile/records/paths';
import { db } from './firebase';
import { useLiveQuery, type Doc, type Live } from './live';

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface Rep {
  id: string;
  name: string;
  email: string;
  disabled: boolean;
}

/** The organisation's field staff: every users document of it that is not an owner's. */
export function useReps(orgId: string): Live<Rep[]> {
  const live = useLiveQuery(
    query(collection(db, USERS), where('orgId', '==', orgId)),
    `users:${orgId}`,
  );
  const data = useMemo(
    () =>
      live.data
        .filter((u) => u.role !== 'owner')
        .map((u) => ({
          id: text(u.repId) || u.id,
          name: text(u.name) || text(u.email) || u.id,
          email: text(u.email),
          disabled: u.disabled === true,
        }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    [live.data],
  );
  return { ...live, data };
}

/** Every party of the organisation (the pages that need them all: dues, cheques, the map). */
export function useParties(orgId: string): Live<Doc[]> {
  return useLiveQuery(collection(db, partiesPath(orgId)), `parties:${orgId}`);
}

export function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  return new Map(list.map((x) => [x.id, x]));
}
