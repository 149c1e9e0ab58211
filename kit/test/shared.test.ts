/*
 * Guards the rule that the sheet code can be loaded in a browser, by reading its source instead of
 * running it. Starting at the sheet's index file, reach follows relative imports and records the
 * bare module names each file asks for; the test then looks for forbidden ones among them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const SHEET = path.join(import.meta.dirname, '..', 'src', 'sheet', 'index.ts');

/** Every module the file reaches, relative imports followed, with the bare names it asks for. */
function reach(file: string, seen = new Map<string, string[]>()): Map<string, string[]> {
  if (seen.has(file)) return seen;
  const text = fs.readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:import|export)[^'"]*?from\s+'([^']+)'/g)].map((m) => m[1]);
  // Recorded before the recursion, so files that import each other do not loop forever.
  seen.set(file, specs);
  for (const spec of specs) {
    if (!spec.startsWith('.')) continue;
    const base = path.resolve(path.dirname(file), spec);
    const next = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
    assert.ok(next, `${spec} from ${file}`);
    reach(next, seen);
  }
  return seen;
}

describe('the sheet code the owner’s console shares', () => {
  test('reaches no Node-only module and no admin SDK, so it runs in a browser', () => {
    const bare = [...reach(SHEET).entries()].flatMap(([file, specs]) =>
      specs.filter((s) => !s.startsWith('.')).map((s) => [path.relative(process.cwd(), file), s]),
    );
    // Built-ins can be imported with or without the node: prefix, so both spellings are refused.
    const node = new Set([...builtinModules, ...builtinModules.map((m) => `node:${m}`)]);
    const bad = bare.filter(
      ([, s]) =>
        node.has(s) ||
        s.startsWith('firebase-admin') ||
        s === 'csv-parse/sync' ||
        s === 'csv-stringify/sync',
    );
    assert.deepEqual(bad, []);
    // It does use the CSV libraries, through their browser builds.
    assert.ok(bare.some(([, s]) => s === 'csv-parse/browser/esm/sync'));
  });
});
