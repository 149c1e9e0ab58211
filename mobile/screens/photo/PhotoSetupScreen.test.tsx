import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { PhotoSetupScreen } from './PhotoSetupScreen';

jest.mock('../../platform/camera', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestPhotoLibraryPermission: jest.fn(async () => true),
  captureImage: jest.fn(),
  pickImage: jest.fn(),
}));
const mockMerge = jest.fn(async () => {});
jest.mock('../../platform/database', () => ({ database: () => ({ mergeDocument: mockMerge }) }));
jest.mock('../../platform/storage', () => ({ uploadLocalFile: jest.fn() }));
jest.mock('../../platform/links', () => ({ openAppSettings: jest.fn(async () => {}) }));
jest.mock('../shell/signOut', () => ({ askSignOut: jest.fn() }));
jest.mock('../../platform/navigation', () => ({ replace: jest.fn() }));

const camera = jest.requireMock('../../platform/camera');
const { uploadLocalFile } = jest.requireMock('../../platform/storage');
const { replace } = jest.requireMock('../../platform/navigation');

const rep: Session = {
  uid: 'u1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Shop',
  role: 'sales',
  name: 'Sita',
  repId: 'r1',
  photoUrl: '',
  calendar: 'ad',
  ownerPhone: '',
};
const image = (uri: string) => ({ uri, width: 600, height: 600 });

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};
const saveButton = () => screen.getAllByRole('button').at(-1)!;

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ phase: 'signed-in', session: rep });
  uploadLocalFile.mockResolvedValue('https://files/u1/profile.jpg');
});

describe('PhotoSetupScreen', () => {
  test('"Save & continue" does nothing until an image is picked', async () => {
    render(<PhotoSetupScreen />);
    expect(screen.getByText('NO PHOTO YET')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    await act(async () => fireEvent.press(saveButton()));
    expect(uploadLocalFile).not.toHaveBeenCalled();
  });

  test('on a short screen the column scrolls, so "Save & continue" stays reachable', async () => {
    camera.requestCameraPermission.mockResolvedValueOnce(false);
    render(<PhotoSetupScreen />);
    // With the error card showing the column is at its tallest.
    await press('Open camera');
    const column = screen.getByTestId('photo-column');
    expect(column.type).toBe('RCTScrollView');
    expect(
      within(column).getByText('Camera permission denied. Please grant it from Settings.'),
    ).toBeOnTheScreen();
    expect(within(column).getByText('Save & continue')).toBeOnTheScreen();
  });

  test('the camera opens on the front lens with a square crop at quality 0.6', async () => {
    camera.captureImage.mockResolvedValue(image('file:///a.jpg'));
    render(<PhotoSetupScreen />);
    await press('Open camera');
    expect(camera.captureImage).toHaveBeenCalledWith({
      facing: 'front',
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.6,
    });
    expect(screen.getByText('Retake photo')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  test('retaking replaces the image; a cancelled retake keeps the previous one', async () => {
    camera.captureImage
      .mockResolvedValueOnce(image('file:///first.jpg'))
      .mockResolvedValueOnce(image('file:///second.jpg'))
      .mockResolvedValueOnce(null);
    render(<PhotoSetupScreen />);
    await press('Open camera');
    await press('Retake photo');
    await press('Retake photo');
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: 'file:///second.jpg' });
  });

  test.each([
    [
      'Open camera',
      'requestCameraPermission',
      'Camera permission denied. Please grant it from Settings.',
    ],
    ['Pick from gallery', 'requestPhotoLibraryPermission', 'Photo library permission denied.'],
  ])('%s without permission shows the refusal', async (label, permission, text) => {
    camera[permission].mockResolvedValueOnce(false);
    render(<PhotoSetupScreen />);
    await press(label);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(camera.captureImage).not.toHaveBeenCalled();
    expect(camera.pickImage).not.toHaveBeenCalled();
  });

  test('"Not you?" offers to sign out, for a phone handed over signed in', async () => {
    render(<PhotoSetupScreen />);
    await press('Not you? Sign out');
    expect(jest.requireMock('../shell/signOut').askSignOut).toHaveBeenCalled();
  });

  test('a refused camera says why the photo is needed and opens Settings', async () => {
    camera.requestCameraPermission.mockResolvedValueOnce(false);
    render(<PhotoSetupScreen />);
    await press('Open camera');
    expect(screen.getByText(/shows the office who is visiting/)).toBeOnTheScreen();
    await press('Open Settings');
    expect(jest.requireMock('../../platform/links').openAppSettings).toHaveBeenCalled();
  });

  test('while the upload runs the image cannot change: retake and gallery are disabled', async () => {
    camera.captureImage.mockResolvedValue(image('file:///a.jpg'));
    let finish: (url: string) => void = () => undefined;
    uploadLocalFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<PhotoSetupScreen />);
    await press('Open camera');
    await press('Save & continue');
    expect(screen.getByText('Uploading…')).toBeOnTheScreen();
    for (const label of ['Retake photo', 'Pick from gallery']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
      await press(label);
    }
    expect(camera.captureImage).toHaveBeenCalledTimes(1);
    expect(camera.pickImage).not.toHaveBeenCalled();
    await act(async () => finish('https://files/u1/profile.jpg'));
    expect(useAppStore.getState().session?.photoUrl).toBe('https://files/u1/profile.jpg');
  });

  test('saving uploads to the profile path, records the URL and moves on with the new session', async () => {
    camera.pickImage.mockResolvedValue(image('file:///pick.jpg'));
    render(<PhotoSetupScreen />);
    await press('Pick from gallery');
    await press('Save & continue');
    expect(uploadLocalFile).toHaveBeenCalledWith(
      'file:///pick.jpg',
      'users/u1/profile.jpg',
      'image/jpeg',
    );
    expect(mockMerge).toHaveBeenCalledWith('users/u1', {
      photoUrl: 'https://files/u1/profile.jpg',
    });
    expect(useAppStore.getState()).toMatchObject({
      phase: 'signed-in',
      session: { ...rep, photoUrl: 'https://files/u1/profile.jpg' },
    });
    expect(replace).toHaveBeenCalledWith('/today');
  });

  test.each([
    [
      'a failed upload',
      () => uploadLocalFile.mockRejectedValue(new Error('storage/unauthorized')),
      'storage/unauthorized',
    ],
    [
      'a failed write without a message',
      () => mockMerge.mockRejectedValueOnce(new Error('')),
      'Could not upload photo. Try again.',
    ],
  ])('%s keeps the image, leaves the session and re-enables saving', async (_n, fail, text) => {
    fail();
    camera.pickImage.mockResolvedValue(image('file:///pick.jpg'));
    render(<PhotoSetupScreen />);
    await press('Pick from gallery');
    await press('Save & continue');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    expect(useAppStore.getState().session).toBe(rep);
    expect(replace).not.toHaveBeenCalled();
  });
});
