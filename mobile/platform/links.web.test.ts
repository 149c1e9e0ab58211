import { lab } from './lab/labState';
import * as links from './links.web';

const open = jest.fn();

beforeAll(() => {
  (window as unknown as { open: typeof open }).open = open;
});

beforeEach(() => {
  lab.reset();
  open.mockClear();
});

test('every opened link and the settings page are recorded in order', async () => {
  await links.openLink('https://wa.me/9779800000000?text=Hi');
  await links.openLink('tel:9800000000');
  await links.openAppSettings();
  expect(lab.get().links).toEqual([
    'https://wa.me/9779800000000?text=Hi',
    'tel:9800000000',
    'app-settings:',
  ]);
});

test.each([
  ['https link, new tabs on', 'https://wa.me/977', true, 1],
  ['https link, new tabs off', 'https://wa.me/977', false, 0],
  ['tel: link', 'tel:9800000000', true, 0],
])('%s opens %#', async (_name, url, newTab, opened) => {
  lab.setOpenLinksInNewTab(newTab);
  await links.openLink(url);
  expect(open).toHaveBeenCalledTimes(opened);
  if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  expect(lab.get().links).toEqual([url]);
});

test('canOpenLink follows the simulator, so a phone without WhatsApp can be played', async () => {
  expect(await links.canOpenLink('https://wa.me/977')).toBe(true);
  lab.setLinksOpenable(false);
  expect(await links.canOpenLink('https://wa.me/977')).toBe(false);
});
