// Where the time of one page open goes: the V8 CPU profile (CDP Profiler) split by the source file
// each sampled function came from (through the export's source maps), and the browser's own work
// from a trace (style, layout, paint). Chromium only.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/** The group a source file's time is counted under. */
export function groupOf(source) {
  if (!source) return 'other';
  const s = source.replace(/\\/g, '/');
  if (/node_modules\/(@firebase|firebase|re2js|idb|@grpc)\//.test(s)) return 'database client';
  if (
    /node_modules\/(react-dom|react|scheduler|react-native-web|react-native|@react-navigation|expo-router|react-native-screens|react-native-safe-area-context)\//.test(
      s,
    )
  )
    return 'rendering (React, list, views)';
  if (/mobile\/(domain|screens\/today\/(todayDerive|rowLayout))/.test(s)) return 'derivations';
  if (/node_modules\//.test(s)) return 'other libraries';
  if (/mobile\//.test(s)) return 'app code';
  return 'other';
}

/** Loads the source maps of the export's scripts, by the URL path they are served under. */
export function loadSourceMaps(distDir) {
  const maps = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js.map')) {
        const rel = `/${path
          .relative(distDir, full)
          .replace(/\\/g, '/')
          .replace(/\.map$/, '')}`;
        maps.set(rel, new SourceMapConsumer(JSON.parse(fs.readFileSync(full, 'utf8'))));
      }
    }
  };
  walk(distDir);
  return maps;
}

function sourceOf(maps, callFrame) {
  if (!callFrame.url) return callFrame.functionName ? `(${callFrame.functionName})` : '';
  let pathname;
  try {
    pathname = new URL(callFrame.url).pathname;
  } catch {
    return callFrame.url;
  }
  const map = maps.get(pathname);
  // Frames without a position (the script's top level as a whole) map to no source line.
  if (!map || callFrame.lineNumber < 0) return pathname;
  const pos = map.originalPositionFor({
    line: callFrame.lineNumber + 1,
    column: callFrame.columnNumber,
  });
  return pos.source ?? pathname;
}

/** Built-in functions only IndexedDB has: the database client's persistent cache on the web. */
const INDEXED_DB = new Set(['put', 'openCursor', 'getAll', 'objectStore', 'transaction']);

/** Self time in ms per group from a CDP `Profiler.stop` profile, and the largest ungrouped sources. */
export function cpuByGroup(profile, maps) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfMs = new Map();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    selfMs.set(id, (selfMs.get(id) ?? 0) + dt);
  });
  const out = {};
  const others = new Map();
  for (const [id, t] of selfMs) {
    const frame = byId.get(id).callFrame;
    let group;
    if (frame.functionName === '(idle)') group = 'idle (waiting)';
    else if (frame.functionName === '(garbage collector)') group = 'garbage collection';
    else if (frame.functionName === '(program)') group = 'browser (outside scripts)';
    else if (frame.functionName === '(root)') continue;
    else if (!frame.url && INDEXED_DB.has(frame.functionName)) group = 'database client';
    // Other built-ins (Map.get, fetch, …) have no source to tell whose they are.
    else if (!frame.url && frame.functionName) group = 'built-in functions';
    else {
      const source = sourceOf(maps, frame);
      group = groupOf(source);
      if (group === 'other') others.set(source, (others.get(source) ?? 0) + t);
    }
    out[group] = (out[group] ?? 0) + t;
  }
  // What "other" is made of, largest first, so that a missing group shows.
  const otherSources = [...others].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return { groups: out, otherSources };
}

const RENDER_EVENTS = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  RasterTask: 'paint',
};

/** The browser's style, layout and paint time in ms on the page's main thread, from a trace. */
export function renderingFromTrace(traceBuffer) {
  const { traceEvents = [] } = JSON.parse(traceBuffer.toString('utf8'));
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const out = { style: 0, layout: 0, paint: 0 };
  for (const e of traceEvents) {
    const kind = RENDER_EVENTS[e.name];
    if (!kind || e.ph !== 'X' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    out[kind] += (e.dur ?? 0) / 1000;
  }
  return out;
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
