// Fixed places around Kathmandu for the field simulator. The emulator seed pins party pNN at
// preset pNN exactly, so "stand at p03" in a browser test means "at party p03's door".
// Plain data: the seed script imports this file too.

export type LabPreset = { id: string; area: string; lat: number; lng: number };

export const labPresets: readonly LabPreset[] = [
  { id: 'home', area: 'Baneshwor', lat: 27.6915, lng: 85.342 },
  { id: 'p01', area: 'Asan', lat: 27.7079, lng: 85.3124 },
  { id: 'p02', area: 'Thamel', lat: 27.7152, lng: 85.3123 },
  { id: 'p03', area: 'New Road', lat: 27.704, lng: 85.311 },
  { id: 'p04', area: 'Lazimpat', lat: 27.7225, lng: 85.32 },
  { id: 'p05', area: 'Maharajgunj', lat: 27.737, lng: 85.33 },
  { id: 'p06', area: 'Chabahil', lat: 27.7173, lng: 85.3466 },
  { id: 'p07', area: 'Boudha', lat: 27.7215, lng: 85.362 },
  { id: 'p08', area: 'Koteshwor', lat: 27.6789, lng: 85.3494 },
  { id: 'p09', area: 'Patan', lat: 27.6727, lng: 85.3253 },
  { id: 'p10', area: 'Jawalakhel', lat: 27.6727, lng: 85.3137 },
  { id: 'p11', area: 'Kalimati', lat: 27.6985, lng: 85.299 },
  { id: 'p12', area: 'Kalanki', lat: 27.6933, lng: 85.2815 },
  { id: 'p13', area: 'Balaju', lat: 27.734, lng: 85.3 },
  { id: 'p14', area: 'Kirtipur', lat: 27.678, lng: 85.2775 },
  { id: 'p15', area: 'Bhaktapur', lat: 27.671, lng: 85.4298 },
];

export function findPreset(id: string): LabPreset | undefined {
  return labPresets.find((p) => p.id === id);
}
