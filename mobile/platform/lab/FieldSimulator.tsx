// On a phone the phone is real: there is nothing to simulate.
export function FieldSimulator(): null {
  return null;
}
