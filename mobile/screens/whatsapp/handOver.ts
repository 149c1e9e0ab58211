// Handing a message to WhatsApp and choosing whom at a party it goes to. The app sends nothing
// itself: the rep presses send in WhatsApp.
import { whatsAppLink } from '../../domain';
import { showAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { canOpenLink, openLink } from '../../platform/links';
import type { Party, PartyContact } from '../../records/types';
import { chosenContact, contactCandidates, contactLabel } from './contacts';

/** The chosen contact, or null when there is nobody with a phone or the rep cancels. */
export function pickContact(
  party: Pick<Party, 'name' | 'phone' | 'contacts'>,
): Promise<PartyContact | null> {
  const candidates = contactCandidates(party);
  if (candidates.length === 0) return Promise.resolve(null);
  if (candidates.length === 1) return Promise.resolve(chosenContact(party, candidates[0]));
  return new Promise((resolve) => {
    showAlert(
      `Who at ${party.name}?`,
      undefined,
      [
        ...candidates.map((c) => ({
          text: contactLabel(party, c),
          onPress: () => resolve(chosenContact(party, c)),
        })),
        { text: 'Cancel', style: 'cancel' as const, onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/** Opens WhatsApp on the message, or tells the rep it is not installed. Never fails. */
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
  } catch {
    // A link that fails to open is dropped: nothing the rep can do about it here.
  }
}

/** Opens the dialler on the number as stored; a failure is ignored. */
export async function dial(phone: string): Promise<void> {
  try {
    await openLink(`tel:${phone}`);
  } catch {
    // No dialler: nothing to tell the rep beyond what the phone shows.
  }
}
