// Handing a message to WhatsApp, and choosing whom at a party to address (or call).
import { whatsAppLink } from '../../domain';
import { showAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { canOpenLink, openLink } from '../../platform/links';
import type { Party, PartyContact } from '../../records/types';

/** Opens the chat with the message filled in, or tells the rep that WhatsApp is missing. */
export async function openWhatsApp(phone: string | undefined, message: string): Promise<void> {
  const link = whatsAppLink(phone, message, buildSettings().whatsAppLinkHost);
  let openable = false;
  try {
    openable = await canOpenLink(link);
  } catch {
    openable = false;
  }
  if (!openable) {
    showAlert('WhatsApp not installed', 'Install WhatsApp from the Play Store and try again.', [
      { text: 'OK' },
    ]);
    return;
  }
  try {
    await openLink(link);
  } catch (err) {
    console.warn('WhatsApp link failed to open:', err);
  }
}

type PickableParty = Pick<Party, 'name' | 'phone' | 'contacts'>;

/** The contacts that can be reached, in stored order; the party itself when none has a phone. */
export function contactCandidates(party: PickableParty): PartyContact[] {
  const withPhone = (party.contacts ?? []).filter(
    (c) => c && typeof c.phone === 'string' && c.phone.trim() !== '',
  );
  if (withPhone.length > 0) return withPhone;
  if (party.phone && party.phone.trim() !== '') return [{ name: party.name, phone: party.phone }];
  return [];
}

const chosen = (party: PickableParty, c: PartyContact): PartyContact => {
  const contact: PartyContact = { name: c.name || party.name, phone: c.phone };
  if (c.role) contact.role = c.role;
  return contact;
};

/** The contact to address: at once when there is one, through a chooser when there are several. */
export function pickContact(party: PickableParty): Promise<PartyContact | null> {
  const candidates = contactCandidates(party);
  if (candidates.length === 0) return Promise.resolve(null);
  if (candidates.length === 1) return Promise.resolve(chosen(party, candidates[0]));
  return new Promise((resolve) => {
    showAlert(
      `Who at ${party.name}?`,
      undefined,
      [
        ...candidates.map((c) => ({
          text: `${c.name || party.name}${c.role ? ` · ${c.role}` : ''}`,
          onPress: () => resolve(chosen(party, c)),
        })),
        { text: 'Cancel', style: 'cancel' as const, onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
