// Fixed places around Kathmandu for the field simulator. The emulator seed pins party pNN at
// preset pNN exactly, so "stand at p03" in a browser test means "at party p03's door".
// The seed reads the same file (demoPlaces.json); parties marked unpinned are seeded without one.

import demoPlaces from './demoPlaces.json';

export type LabPreset = { id: string; area: string; lat: number; lng: number };

export const labPresets: readonly LabPreset[] = [
  { id: 'home', area: demoPlaces.home.name, lat: demoPlaces.home.lat, lng: demoPlaces.home.lng },
  ...demoPlaces.parties.map((p) => ({ id: p.id, area: p.area, lat: p.lat, lng: p.lng })),
];

export function findPreset(id: string): LabPreset | undefined {
  return labPresets.find((p) => p.id === id);
}
