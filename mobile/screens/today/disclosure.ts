import { showAlert } from '../../platform/alert';
import { DISCLOSURE } from '../../tracking';

/** The background-location disclosure; resolves whether the rep chose Continue (back: Not now). */
export function askDisclosure(): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(DISCLOSURE.title, DISCLOSURE.message, [
      { text: DISCLOSURE.notNow, style: 'cancel', onPress: () => resolve(false) },
      { text: DISCLOSURE.continue, onPress: () => resolve(true) },
    ]),
  );
}
