#!/usr/bin/env node
// Writes the route types of mobile/routes/ to mobile/.expo/types/router.d.ts, as `expo start`
// does, but offline and without starting anything, so the compiler can check every route string
// also in a fresh clone. The typecheck runs this first.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
const routes = path.join(mobile, 'routes');
const fromMobile = createRequire(path.join(mobile, 'package.json'));
// The generator ships with the Expo CLI, which is what runs it for `expo start`.
const fromCli = createRequire(fromMobile.resolve('@expo/cli/package.json'));

// The route modules read the routes folder from here, as they do under the CLI.
process.env.EXPO_ROUTER_APP_ROOT = routes;
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = fromMobile('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = fromMobile('expo-router/_ctx-shared');

const declarations = getTypedRoutesDeclarationFile(
  requireContext(routes, true, EXPO_ROUTER_CTX_IGNORE),
  {},
);
if (!declarations) throw new Error(`No route types for ${routes}`);
const out = path.join(mobile, '.expo', 'types');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'router.d.ts'), declarations);
