// The device's key-value store, kept on disk: every write lands before it resolves, as
// AsyncStorage's does, and a killed runtime writes nothing more.
import fs from 'node:fs';
import path from 'node:path';
import { device, lifeOf, never } from './state';

const alive = lifeOf();
const file = () => path.join(device().dir, 'keyValue.json');

function readAll(): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(file(), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

function writeAll(values: Record<string, string>): void {
  const tmp = `${file()}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(values));
  fs.renameSync(tmp, file());
}

// Each call yields first, as the phone's storage does, so two runtimes can interleave.
const turn = () => new Promise<void>((r) => setImmediate(r));

export async function getItem(key: string): Promise<string | null> {
  await turn();
  if (!alive()) return never();
  return readAll()[key] ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await turn();
  if (!alive()) return never();
  writeAll({ ...readAll(), [key]: value });
}

export async function removeItem(key: string): Promise<void> {
  await turn();
  if (!alive()) return never();
  const all = readAll();
  delete all[key];
  writeAll(all);
}

export async function getAllKeys(): Promise<string[]> {
  await turn();
  if (!alive()) return never();
  return Object.keys(readAll());
}
