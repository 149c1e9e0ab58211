// Documents a browser test lays down for itself, written past the rules as the web admin would.
import { demoPassword, ORG_ID } from './backend';
const projectId = process.env.VANTO_PROJECT_ID || 'demo-vanto';
const base = `projects/${projectId}/databases/(default)/documents`;

function toValue(v: unknown): Record<string, unknown> {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  // A timestamp, as the server's time is stored.
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: toFields(v as Record<string, unknown>) } };
}
const toFields = (obj: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(obj)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, toValue(v)]),
  );

async function commit(writes: unknown[]): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host)
    throw new Error('Browser tests run through scripts/e2e.mjs, which starts the emulators');
  const res = await fetch(`http://${host}/v1/${base}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`fixture commit failed: ${res.status} ${await res.text()}`);
}

/** Writes whole documents (path → fields), in one commit up to 400 of them. */
export async function writeDocs(docs: Record<string, Record<string, unknown>>): Promise<void> {
  const writes = Object.entries(docs).map(([path, data]) => ({
    update: { name: `${base}/${path}`, fields: toFields(data) },
  }));
  for (let i = 0; i < writes.length; i += 400) await commit(writes.slice(i, i + 400));
}

/**
 * Changes only the named fields of documents, all in one commit (as an owner's write does);
 * a dotted name changes one field of a map.
 */
export async function updateDocs(
  updates: { path: string; fields: Record<string, unknown> }[],
): Promise<void> {
  await commit(
    updates.map(({ path, fields }) => {
      const nested: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(fields)) {
        const parts = name.split('.');
        let at = nested;
        for (const part of parts.slice(0, -1)) at = (at[part] ??= {}) as Record<string, unknown>;
        at[parts[parts.length - 1]] = value;
      }
      return {
        update: { name: `${base}/${path}`, fields: toFields(nested) },
        updateMask: { fieldPaths: Object.keys(fields) },
      };
    }),
  );
}

const NPT_MS = (5 * 60 + 45) * 60 * 1000;
export const DAY_MS = 86_400_000;

/** The Nepal date of an instant, YYYY-MM-DD. */
export const nepalDate = (ms: number): string => new Date(ms + NPT_MS).toISOString().slice(0, 10);

/** Objects in the Storage emulator whose names start with `prefix`, with their content types. */
export async function storageObjects(
  prefix: string,
): Promise<{ name: string; contentType: string }[]> {
  const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const bucket = `http://${host}/v0/b/${projectId}.appspot.com/o`;
  const auth = { authorization: 'Bearer owner' };
  // The emulator lists by folder; a prefix that ends inside a name is matched here.
  const folder = prefix.slice(0, prefix.lastIndexOf('/') + 1);
  const res = await fetch(`${bucket}?prefix=${encodeURIComponent(folder)}`, { headers: auth });
  if (!res.ok) throw new Error(`storage list failed: ${res.status} ${await res.text()}`);
  const { items = [] } = (await res.json()) as { items?: { name: string }[] };
  return Promise.all(
    items
      .filter(({ name }) => name.startsWith(prefix))
      .map(async ({ name }) => {
        const meta = await fetch(`${bucket}/${encodeURIComponent(name)}`, { headers: auth });
        const { contentType } = (await meta.json()) as { contentType: string };
        return { name, contentType };
      }),
  );
}

/** A sales rep of the demo organisation made for one test, so no other test's shift is in the way. */
export async function freshRep(
  prefix: string,
  name: string,
): Promise<{ uid: string; email: string }> {
  const uid = `${prefix}-${name.split(' ')[0].toLowerCase()}-${Date.now()}`;
  const email = `${uid}@test.vanto`;
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, email, password: demoPassword, displayName: name }),
    },
  );
  if (!res.ok) throw new Error(`account ${email}: ${res.status} ${await res.text()}`);
  await writeDocs({
    [`users/${uid}`]: {
      name,
      role: 'sales',
      repId: uid,
      orgId: ORG_ID,
      photoUrl: 'https://example.test/profile.jpg',
    },
  });
  return { uid, email };
}

/** The attendance document of a rep checked in now, on today's Nepal date. */
export function onShiftToday(repId: string): Record<string, Record<string, unknown>> {
  const today = nepalDate(Date.now());
  return {
    [`orgs/${ORG_ID}/attendance/${repId}_${today}`]: {
      orgId: ORG_ID,
      repId,
      date: today,
      checkedInAt: new Date().toISOString(),
    },
  };
}
