// Whom to address at a party: its contacts with a phone, or the party's own phone.
import type { Party, PartyContact } from '../../records/types';

/** The contacts worth offering, in stored order; the party itself when none has a phone. */
export function contactCandidates(
  party: Pick<Party, 'name' | 'phone' | 'contacts'>,
): PartyContact[] {
  const withPhone = (party.contacts ?? []).filter((c) => c && c.phone.trim() !== '');
  if (withPhone.length > 0) return withPhone;
  if (party.phone !== undefined && party.phone.trim() !== '')
    return [{ name: party.name, phone: party.phone }];
  return [];
}

/** A candidate as chosen: an unnamed contact goes by the party's name. */
export function chosenContact(party: Pick<Party, 'name'>, c: PartyContact): PartyContact {
  const chosen: PartyContact = { name: c.name || party.name, phone: c.phone };
  if (c.role) chosen.role = c.role;
  return chosen;
}

/** The chooser's button text: "Ramesh · owner". */
export function contactLabel(party: Pick<Party, 'name'>, c: PartyContact): string {
  const name = c.name || party.name;
  return c.role ? `${name} · ${c.role}` : name;
}
