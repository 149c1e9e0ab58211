// Where the reps are: each rep's latest position and today's trail, the parties, and the
// day's check-ins made far from the shop.
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { fmtMeters, nepalClock, todayLocal } from '../../../mobile/domain';
import { repTrails } from '../../../mobile/domain/dayBoard';
import { useDayBoard } from '../board/Board';
import { byId, num, text, useParties } from '../data';
import type { OwnerSession } from '../session';

/**
 * The tile source: OpenStreetMap's own tiles unless the build names another. "none" draws no
 * tiles (the tests, which have no internet).
 */
const TILE_URL: string =
  import.meta.env.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION: string =
  import.meta.env.VITE_TILE_ATTRIBUTION ||
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * Taken in turn by a trail's position among the entries, so with seven colours the eighth trail
 * has the first one's again.
 */
const COLOURS = ['#d9480f', '#1971c2', '#2f9e44', '#9c36b5', '#e8590c', '#0c8599', '#c2255c'];

/**
 * Draws through Leaflet, which keeps its own state outside React: one effect builds the map once,
 * a second redraws the markers when data changes, and refs carry the map and its layer between
 * them. The list of far check-ins is ordinary React output.
 */
export function RepMap({ session }: { session: OwnerSession }) {
  const today = todayLocal();
  const { rows, visits, batches } = useDayBoard(session, today);
  const parties = useParties(session.orgId);
  // In metres. An emptied or zero input falls back to 300, so the bound is never zero.
  const [bound, setBound] = useState(300);
  const holder = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  // The reps the view was last fitted to include; null before the first fit.
  const fittedFor = useRef<Set<string> | null>(null);
  // Kept between renders because the drawing effect depends on it: a new Map each time would
  // redraw every marker whenever the bound is changed.
  const trails = useMemo(() => repTrails(batches.data, today), [batches.data, today]);
  const partyById = byId(parties.data);
  const names = new Map(rows.map((r) => [r.repId, r.name]));
  // Calls are left out, as they aren't made at the shop. The bound itself still counts as near: at
  // 300, a check-in 300 m away is not listed and one 301 m away is. The farthest come first, and
  // sort works on the array filter made, so visits.data keeps its order.
  const far = visits.data
    .filter((v) => v.kind !== 'call' && num(v.distanceM) > bound)
    .sort((a, b) => num(b.distanceM) - num(a.distanceM));

  // Runs on mount only. In development StrictMode mounts, cleans up and mounts again, so the
  // cleanup must remove the map and null its ref; otherwise the check on map.current would stop
  // the second run from building a new one.
  useEffect(() => {
    if (!holder.current || map.current) return undefined;
    const m = L.map(holder.current, { preferCanvas: true }).setView([27.7, 85.32], 12);
    if (TILE_URL !== 'none')
      L.tileLayer(TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(m);
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    return () => {
      m.remove();
      map.current = null;
      fittedFor.current = null;
    };
  }, []);

  // Declared after the effect that builds the map, and effects run in order, so the layer is
  // already there on the first pass. Each run clears the layer and draws everything again; the
  // tiles aren't in that group and stay.
  useEffect(() => {
    const group = layer.current;
    if (!group || !map.current) return;
    group.clearLayers();
    const points: L.LatLngExpression[] = [];
    for (const p of parties.data) {
      // Parties without numeric coordinates can't be placed, and deleted ones are not drawn.
      // Neither counts towards the fitted view.
      if (typeof p.lat !== 'number' || typeof p.lng !== 'number' || p.deletedAt) continue;
      L.circleMarker([p.lat, p.lng], { radius: 4, color: '#495057', weight: 1, fillOpacity: 0.5 })
        .bindTooltip(text(p.name))
        .addTo(group);
      points.push([p.lat, p.lng]);
    }
    [...trails.entries()].forEach(([repId, trail], i) => {
      if (trail.length === 0) return;
      const colour = COLOURS[i % COLOURS.length];
      L.polyline(
        trail.map((t) => [t.lat, t.lng] as L.LatLngTuple),
        { color: colour, weight: 3 },
      ).addTo(group);
      // The last point of the trail is taken as the rep's current position, so the label and its
      // time rely on the trail being in time order.
      const last = trail[trail.length - 1];
      L.circleMarker([last.lat, last.lng], { radius: 8, color: colour, fillOpacity: 0.9 })
        .bindTooltip(`${names.get(repId) ?? repId} · ${nepalClock(last.ts)}`, { permanent: true })
        .addTo(group);
      points.push([last.lat, last.lng]);
    });
    // The view fits what there is once, and again only when a rep first shows: the data is
    // drawn again every minute, and the owner's own pan and zoom stay.
    const shown = [...trails.keys()].filter((r) => (trails.get(r)?.length ?? 0) > 0);
    const seen = fittedFor.current;
    // Fits when nothing was fitted before or a shown rep is not in the set. With A fitted, a
    // redraw of A alone leaves the view; when B appears it fits once, and the set becomes A and B.
    // If parties arrive before any rep, the set is empty but not null, so later parties don't move
    // the view while the first rep does.
    if (points.length > 0 && (seen === null || shown.some((r) => !seen.has(r)))) {
      map.current.fitBounds(L.latLngBounds(points), { padding: [20, 20], maxZoom: 15 });
      // The earlier reps are kept in the set, so one who drops out of the trails and comes back
      // doesn't cause another fit.
      fittedFor.current = new Set([...(seen ?? []), ...shown]);
    }
    // The rep names come with the rows.
  }, [trails, parties.data, rows]);

  return (
    <section data-testid="map">
      <div className="toolbar">
        <label>
          Far from the shop beyond{' '}
          <input
            type="number"
            min={50}
            step={50}
            value={bound}
            onChange={(e) => setBound(Number(e.target.value) || 300)}
            aria-label="Distance bound"
          />{' '}
          m
        </label>
        <span className="note">{trails.size} reps with positions today</span>
      </div>
      <div className="map-layout">
        <div ref={holder} className="map" data-testid="map-canvas" />
        <div className="far">
          <h3>Check-ins far from the shop ({far.length})</h3>
          {far.length === 0 && <p className="note">None beyond {bound} m today.</p>}
          <ul>
            {far.map((v) => (
              <li key={v.id}>
                <strong>{names.get(text(v.repId)) ?? text(v.repId)}</strong> at{' '}
                {text(partyById.get(text(v.partyId))?.name) || text(v.partyId)}:{' '}
                <span className="late-text">{fmtMeters(num(v.distanceM))}</span> away ·{' '}
                {nepalClock(text(v.startedAt))}
              </li>
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}
