// The app's kept photos and voice notes, on disk in the phone's folder.
import fs from 'node:fs';
import path from 'node:path';
import { device, lifeOf, never } from './state';

/**
 * Bound to the generation at load, so after a kill these functions return a promise that never
 * settles and leave the disk alone.
 */
const alive = lifeOf();
const folder = () => path.join(device().dir, 'files');

export async function keepFile(sourceUri: string, name: string): Promise<string> {
  if (!alive()) return never();
  const target = path.join(folder(), name);
  // Node's fs needs a plain path here, so the scheme is stripped; a kept file of the same name is
  // overwritten.
  fs.copyFileSync(sourceUri.replace(/^file:\/\//, ''), target);
  return `file://${target}`;
}

export async function readKeptFile(ref: string): Promise<Uint8Array> {
  if (!alive()) return never();
  const p = ref.replace(/^file:\/\//, '');
  if (!fs.existsSync(p)) throw new Error('The kept file is missing from this phone');
  return new Uint8Array(fs.readFileSync(p));
}

export async function deleteKeptFile(ref: string): Promise<void> {
  if (!alive()) return never();
  // With force, deleting a file that is already gone still succeeds.
  fs.rmSync(ref.replace(/^file:\/\//, ''), { force: true });
}

export async function listKeptFiles(): Promise<string[]> {
  if (!alive()) return never();
  return fs.readdirSync(folder()).map((name) => `file://${path.join(folder(), name)}`);
}
