// What a browser test needs of the backend besides the app: the demo data and admin reads.
import fs from 'node:fs';
import path from 'node:path';

const demoDir = path.join(__dirname, '../../scripts/demo');
const demo = JSON.parse(fs.readFileSync(path.join(demoDir, 'accounts.json'), 'utf8'));

export const ORG_ID: string = demo.orgId;
export const accounts: Record<
  'rep' | 'newRep' | 'otherRep' | 'owner' | 'noOrg' | 'mismatchRep' | 'refusedRep' | 'dayRep',
  { uid: string; email: string; name: string; role: string; repId?: string }
> = demo.accounts;
export const places = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../mobile/platform/lab/demoPlaces.json'), 'utf8'),
);
export const demoPassword = process.env.VANTO_DEMO_PASSWORD || 'vanto-demo-2026';

const projectId = process.env.VANTO_PROJECT_ID || 'demo-vanto';
const firestore = () => {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host)
    throw new Error('Browser tests run through scripts/e2e.mjs, which starts the emulators');
  return `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
};

type Value = Record<string, unknown>;
function fromValue(v: Value): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return Date.parse(String(v.timestampValue));
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: Value[] }).values ?? []).map(fromValue);
  if ('mapValue' in v)
    return fromFields((v.mapValue as { fields?: Record<string, Value> }).fields ?? {});
  return undefined;
}
const fromFields = (fields: Record<string, Value>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v)]));

/** Reads a document past the rules; null when it does not exist. */
export async function readDoc(docPath: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${firestore()}/${docPath}`, {
    headers: { authorization: 'Bearer owner' },
  });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`read ${docPath}: ${res.status}`);
  const body = (await res.json()) as { fields?: Record<string, Value> };
  return fromFields(body.fields ?? {});
}

/** Documents of a collection whose `field` equals `value`, read past the rules. */
export async function queryDocs(
  parent: string,
  collectionId: string,
  field: string,
  value: string,
): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${firestore()}${parent ? `/${parent}` : ''}:runQuery`, {
    method: 'POST',
    headers: {
      authorization: 'Bearer owner',
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId }],
        where: {
          fieldFilter: {
            field: { fieldPath: field },
            op: 'EQUAL',
            value: { stringValue: value },
          },
        },
      },
    }),
  });
  if (!res.ok) throw new Error(`query ${collectionId}: ${res.status}`);
  const rows = (await res.json()) as {
    document?: { fields?: Record<string, Value> };
  }[];
  return rows.filter((r) => r.document).map((r) => fromFields(r.document!.fields ?? {}));
}
