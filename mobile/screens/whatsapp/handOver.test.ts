import { canOpenLink, openLink } from '../../platform/links';
import { openWhatsApp } from './handOver';

// The build settings as the app config puts them into a build, read back by buildSettings().
jest.mock('expo-constants', () => {
  delete process.env.VANTO_WHATSAPP_LINK_HOST;
  return {
    __esModule: true,
    default: { expoConfig: jest.requireActual('../../app.config').default },
  };
});
jest.mock('../../platform/links', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

test('the link the opener receives is a click-to-chat link on the build host, with one scheme', async () => {
  await openWhatsApp('980-0000000', 'Namaste 🙏');
  const link = 'https://wa.me/9779800000000?text=Namaste%20%F0%9F%99%8F';
  expect(canOpenLink).toHaveBeenCalledWith(link);
  expect(openLink).toHaveBeenCalledWith(link);
});
