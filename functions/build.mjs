// Bundles the functions into lib/index.js (what is deployed), and the backfill command and the
// summary step the tests call into lib/tools/, each with the app's own domain code inside (one
// implementation of the dues split); the Firebase SDKs stay outside, installed beside.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: {
    index: path.join(here, 'src/index.ts'),
    'tools/backfill': path.join(here, 'src/backfill.ts'),
    'tools/summaries': path.join(here, 'src/summaries.ts'),
    'tools/holders': path.join(here, 'src/holders.ts'),
    'tools/catchUpQueue': path.join(here, 'src/catchUpQueue.ts'),
  },
  outdir: path.join(here, 'lib'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  external: ['firebase-admin', 'firebase-functions'],
  logLevel: 'warning',
});
