import { distanceSinceM, haversineM, shouldDeliverDistance } from './distance';

describe('haversineM', () => {
  test.each([
    [[27.7172, 85.324, 27.7172, 85.324], 0],
    [[0, 0, 0, 1], 111195],
    [[27.7172, 85.324, 27.671, 85.4298], 11615],
    [[27.671, 85.4298, 27.7172, 85.324], 11615],
    [[0, 0, 0, 180], 20015087],
    [[90, 0, -90, 0], 20015087],
  ])('%p → %d m', (args, metres) => {
    const [a, b, c, d] = args;
    expect(haversineM(a, b, c, d)).toBe(metres);
  });
});

describe('distanceSinceM', () => {
  const START = Date.parse('2024-06-14T18:15:00.000Z'); // 00:00 on 15 June in Nepal
  // An hour apart: a degree (111 km) in an hour is a bus's pace.
  const at = (hours: number) => START + hours * 3_600_000;
  // Three points on the equator, one degree (111,195 m) apart.
  const P0 = { lat: 0, lng: 0 };
  const P1 = { lat: 0, lng: 1 };
  const P2 = { lat: 0, lng: 2 };

  test.each<[string, { pings?: unknown }[], number]>([
    ['no batches', [], 0],
    ['one ping', [{ pings: [{ ...P0, ts: at(1) }] }], 0],
    ['a batch without pings', [{}, { pings: null }], 0],
    [
      'two pings',
      [
        {
          pings: [
            { ...P0, ts: at(1) },
            { ...P1, ts: at(2) },
          ],
        },
      ],
      111195,
    ],
    [
      "yesterday's pings in the same batch are ignored",
      [
        {
          pings: [
            { ...P2, ts: START - 1 },
            { ...P0, ts: START },
            { ...P1, ts: at(5) },
          ],
        },
      ],
      111195,
    ],
    [
      'pings across batches are summed in time order, not upload order',
      [
        { pings: [{ ...P2, ts: at(3) }] },
        {
          pings: [
            { ...P0, ts: at(1) },
            { ...P1, ts: at(2) },
          ],
        },
      ],
      222390,
    ],
    [
      'pings with missing or text positions or times are ignored',
      [
        {
          pings: [
            { ...P0, ts: at(1) },
            { lat: '0', lng: 5, ts: at(2) },
            { lat: 0, ts: at(3) },
            { lat: NaN, lng: 5, ts: at(3) },
            { lat: 0, lng: 5 },
            { lat: 0, lng: 5, ts: 'soon' },
            null,
            { ...P1, ts: at(4) },
          ],
        },
      ],
      111195,
    ],
    [
      'equal times keep the collected order',
      [
        {
          pings: [
            { ...P0, ts: at(1) },
            { ...P2, ts: at(3) },
            { ...P2, ts: at(3) },
            { lat: 0, lng: 2.001, ts: at(3) },
            { ...P2, ts: at(3) },
          ],
        },
      ],
      // P0 → P2, then 111 m out and back within the fix's error, in the order collected.
      222390 + 2 * 111,
    ],
  ])('%s', (_name, batches, metres) => {
    expect(distanceSinceM(batches, START)).toBe(metres);
  });

  test.each<[string, { lat: number; lng: number; ts: number }[], number]>([
    [
      'a jump to 0,0 between two fixes in Kathmandu adds nothing',
      [
        { lat: 27.7172, lng: 85.324, ts: at(1) },
        { lat: 0, lng: 0, ts: at(1) + 60_000 },
        { lat: 27.671, lng: 85.4298, ts: at(2) },
      ],
      11615,
    ],
    [
      'a leg at 200 km/h is dropped, the next one is measured from the last good fix',
      [
        { ...P0, ts: at(1) },
        { ...P1, ts: at(1) + 2_001_000 },
        { ...P1, ts: at(3) },
      ],
      111195,
    ],
    [
      'a leg at 120 km/h counts',
      [
        { ...P0, ts: at(1) },
        { ...P1, ts: at(1) + 3_336_000 },
      ],
      111195,
    ],
    [
      'a ping out of range is no position',
      [
        { ...P0, ts: at(1) },
        { lat: 91, lng: 0, ts: at(2) },
        { ...P1, ts: at(3) },
      ],
      111195,
    ],
  ])('%s', (_name, pings, metres) => {
    expect(distanceSinceM([{ pings }], START)).toBe(metres);
  });

  test("a day with an end counts none of the next day's pings", () => {
    const pings = [
      { ...P0, ts: at(1) },
      { ...P1, ts: at(2) },
      { ...P2, ts: at(3) },
    ];
    expect(distanceSinceM([{ pings }], START, at(3))).toBe(111195);
    expect(distanceSinceM([{ pings }], START, at(3) + 1)).toBe(222390);
  });

  test('the sum is rounded once, not per step', () => {
    // Each step is about 0.4 m; rounding every step would give 0.
    const pings = Array.from({ length: 11 }, (_, i) => ({ lat: 0, lng: i * 0.0000036, ts: at(i) }));
    expect(distanceSinceM([{ pings }], START)).toBe(4);
  });
});

describe('shouldDeliverDistance', () => {
  test.each([
    [-1, 0, true],
    [0, 6, false],
    [0, 9.9, false],
    [0, 12, true],
    [12, 2, true],
    [12, 3, false],
    [100, 90, true],
  ])('last %p, next %p → %p', (last, next, deliver) => {
    expect(shouldDeliverDistance(last, next)).toBe(deliver);
  });
});
