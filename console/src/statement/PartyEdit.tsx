// One party's details as the owner edits them; the server checks the phones and records who
// set the pin.
import { useState, type FormEvent } from 'react';
import { dateInNpt } from '../../../mobile/domain';
import { num, text } from '../data';
import { callConsole } from '../firebase';
import type { Doc } from '../live';

/** Where the party's pin came from, in words. */
export function locationFrom(p: Doc, repName: (id: string) => string): string {
  // Both coordinates must be numbers. This comes before the source is looked at, so a source
  // recorded without a full pin is still shown as no location.
  if (typeof p.lat !== 'number' || typeof p.lng !== 'number') return 'No location yet';
  // The first visit's time is kept as text, and its first ten characters are the date of an ISO
  // timestamp. An owner's pin has a numeric time instead, which goes through `dateInNpt`.
  if (p.locationSource === 'first_visit') {
    const at = text(p.locationFirstAt);
    return `Pinned at the first visit by ${repName(text(p.locationFirstRepId))}${at ? ` on ${at.slice(0, 10)}` : ''}`;
  }
  if (p.locationSource === 'owner')
    return `Set by an owner${num(p.locationSetAt) ? ` on ${dateInNpt(num(p.locationSetAt))}` : ''}`;
  // Reached only when `locationSource` is neither of the two known values, so an explicit source
  // wins over the sheet's.
  if (p.sheetLocation) return 'From an imported sheet';
  return 'Location of unknown origin';
}

/**
 * Writes contacts in the form that `submit` reads back, one "name: phone" a line. Anything but an
 * array gives an empty box.
 */
const contactsText = (v: unknown) =>
  (Array.isArray(v) ? v : [])
    .map((c: Record<string, unknown>) => `${text(c?.name)}: ${text(c?.phone)}`)
    .join('\n');

/**
 * The fields are filled once, when the form mounts. Later changes to `party` do not overwrite what
 * is being typed, though the location note below the fields does follow them.
 */
export function PartyEdit({
  orgId,
  party,
  repName,
  onDone,
}: {
  orgId: string;
  party: Doc;
  repName: (id: string) => string;
  /**
   * Called with the result after a save and with an empty string on Cancel; the parent closes the
   * form in both cases.
   */
  onDone: (message: string) => void;
}) {
  const [name, setName] = useState(text(party.name));
  const [area, setArea] = useState(text(party.area));
  const [phone, setPhone] = useState(text(party.phone));
  const [contacts, setContacts] = useState(contactsText(party.contacts));
  // Coordinates are kept as strings, so a half-typed "27." stays as typed; they become numbers
  // only when sent.
  const [lat, setLat] = useState(typeof party.lat === 'number' ? String(party.lat) : '');
  const [lng, setLng] = useState(typeof party.lng === 'number' ? String(party.lng) : '');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    setError('');
    // Blank lines are dropped, so spare line breaks in the box do not become empty contacts.
    const list = contacts
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .map((l) => {
        // Splits at the last colon, so a name may hold one: "Store: back door: 123" gives the name
        // "Store: back door" and the phone "123".
        const at = l.lastIndexOf(':');
        return { name: l.slice(0, at).trim(), phone: l.slice(at + 1).trim() };
      });
    // When both boxes are blank, the call carries no `location` key at all.
    const located = lat.trim() !== '' || lng.trim() !== '';
    setBusy(true);
    try {
      const r = await callConsole<{ state: string }>('consoleEditParty', {
        orgId,
        partyId: party.id,
        name,
        area,
        phone,
        contacts: list,
        ...(located ? { location: { lat: Number(lat), lng: Number(lng) } } : {}),
      });
      onDone(r.state === 'already' ? 'Nothing changed.' : `${name.trim()} saved.`);
    } catch (err) {
      // `onDone` is not reached on failure, so the form stays open with everything typed, ready
      // for another try.
      setError((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="card edit" onSubmit={submit} aria-label={`Edit ${text(party.name)}`}>
      <label>
        Name <input value={name} onChange={(e) => setName(e.target.value)} required />
      </label>
      <label>
        Area <input value={area} onChange={(e) => setArea(e.target.value)} />
      </label>
      <label>
        Phone <input value={phone} onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label>
        Contacts (one a line, name: phone)
        <textarea rows={3} value={contacts} onChange={(e) => setContacts(e.target.value)} />
      </label>
      <label>
        Latitude <input value={lat} onChange={(e) => setLat(e.target.value)} inputMode="decimal" />
      </label>
      <label>
        Longitude <input value={lng} onChange={(e) => setLng(e.target.value)} inputMode="decimal" />
      </label>
      <p className="note">{locationFrom(party, repName)}</p>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <p className="actions">
        <button type="submit" disabled={busy}>
          Save
        </button>
        <button type="button" onClick={() => onDone('')}>
          Cancel
        </button>
      </p>
    </form>
  );
}
