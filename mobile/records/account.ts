// The account signed in on this phone, as the start-up last told it. Saves are kept on the phone
// under it, and only its own saves are ever sent.
let uid: string | null = null;

export function setSignedInAccount(next: string | null): void {
  uid = next;
}

export function signedInAccount(): string | null {
  return uid;
}
