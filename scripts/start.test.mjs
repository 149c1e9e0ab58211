// `npm start` stopped by a signal leaves nothing behind: every process it started has ended and
// the web port is free again. Runs the real script on free ports (`node --test scripts/`).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** Every process below `pid`, read from /proc. */
function descendants(pid) {
  const children = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces and brackets; the fields after it do not.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // Ended while being read.
    }
  }
  const out = [];
  const walk = (p) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    // A zombie has ended; it only waits for its parent to read it.
    return !/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

const answers = async (port) => {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
};

async function until(condition, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  test(`${signal} to npm start ends the dev servers and everything else it started`, async () => {
    const [firestore, auth, storage, hub, functions, web, owners] = await Promise.all(
      Array.from({ length: 7 }, freePort),
    );
    const script = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'ignore'],
      env: {
        ...process.env,
        VANTO_FIRESTORE_PORT: String(firestore),
        VANTO_AUTH_PORT: String(auth),
        VANTO_STORAGE_PORT: String(storage),
        VANTO_HUB_PORT: String(hub),
        VANTO_FUNCTIONS_PORT: String(functions),
        VANTO_WEB_PORT: String(web),
        VANTO_CONSOLE_PORT: String(owners),
      },
    });
    const exited = new Promise((resolve) => script.once('exit', resolve));
    let started = [];
    try {
      await until(() => answers(web), 180_000, 'the dev server');
      await until(() => answers(owners), 60_000, 'the console');
      started = descendants(script.pid);
      assert.ok(started.length >= 3, `expected emulators and the dev server, saw ${started}`);

      script.kill(signal);
      await exited;
      await until(async () => started.every((p) => !alive(p)), 15_000, 'every process to end');
      assert.equal(await answers(web), false);
      assert.equal(await answers(owners), false);
    } finally {
      if (script.exitCode === null) script.kill('SIGKILL');
      for (const p of [...started, ...descendants(script.pid)])
        if (alive(p)) process.kill(p, 'SIGKILL');
    }
  });
}
