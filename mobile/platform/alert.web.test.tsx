import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

async function closeAll() {
  // Alerts left open by a failed test would queue in front of the next one.
  while (screen.queryByTestId('alert-backdrop', { includeHiddenElements: true })) {
    const [first] = screen.queryAllByRole('button');
    if (!first) break;
    await userEvent.setup().press(first);
  }
}

describe('web AlertHost', () => {
  const user = userEvent.setup();
  afterEach(closeAll);

  test('shows nothing until an alert is raised', () => {
    render(<AlertHost />);
    expect(screen.queryByText('OK')).toBeNull();
  });

  test('shows title, message and buttons; a press runs its handler and closes the dialog', async () => {
    const cancel = jest.fn();
    const settings = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Location permission needed', 'Grant it in Settings.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Open Settings', onPress: settings },
      ]),
    );
    expect(screen.getByLabelText('Location permission needed')).toHaveProp('role', 'dialog');
    expect(screen.getByText('Grant it in Settings.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Open Settings',
    ]);

    await user.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Location permission needed')).toBeNull();
  });

  test('without buttons it offers a single OK that closes it', async () => {
    render(<AlertHost />);
    act(() => showAlert('Ping sent', 'A fresh GPS fix was written to Firestore.'));
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Ping sent')).toBeNull();
  });

  test.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'cancelable %s: a tap outside dismisses it (onDismiss ran %s times)',
    async (cancelable, dismissCount, stays) => {
      const onDismiss = jest.fn();
      const pick = jest.fn();
      render(<AlertHost />);
      act(() =>
        showAlert('Who at Shop?', undefined, [{ text: 'Ram', onPress: pick }], {
          cancelable,
          onDismiss,
        }),
      );
      await user.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
      expect(onDismiss).toHaveBeenCalledTimes(dismissCount);
      expect(pick).not.toHaveBeenCalled();
      expect(screen.queryByText('Who at Shop?') != null).toBe(stays);
    },
  );

  test('a tap outside runs Cancel when there is one, even when not cancelable', async () => {
    const cancel = jest.fn();
    const settings = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Turn on Location',
        undefined,
        [
          { text: 'Cancel', style: 'cancel', onPress: cancel },
          { text: 'Open Settings', onPress: settings },
        ],
        { cancelable: false },
      ),
    );
    await user.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(settings).not.toHaveBeenCalled();
    expect(screen.queryByText('Turn on Location')).toBeNull();
  });

  test('alerts wait their turn, and a handler may raise the next one', async () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', undefined, [
        { text: 'Next', onPress: () => showAlert('Third', undefined, [{ text: 'Done' }]) },
      ]);
      showAlert('Second', undefined, [{ text: 'OK' }]);
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Third')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('alert-backdrop', { includeHiddenElements: true })).toBeNull();
  });
});
