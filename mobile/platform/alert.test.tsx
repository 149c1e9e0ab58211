import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost, showAlert, type AlertButton } from './alert';

const contacts = (names: string[], pick: jest.Mock): AlertButton[] =>
  names.map((name) => ({ text: name, onPress: () => pick(name) }));

async function closeAll() {
  // A list left open by a failed test would queue in front of the next one.
  while (screen.queryByTestId('alert-list-backdrop', { includeHiddenElements: true })) {
    const [first] = screen.queryAllByRole('button');
    if (!first) break;
    await userEvent.setup().press(first);
  }
}

describe('native alert', () => {
  const user = userEvent.setup();
  let nativeAlert: jest.SpyInstance;
  beforeEach(() => {
    nativeAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(async () => {
    await closeAll();
    nativeAlert.mockRestore();
  });

  test.each([
    ['no buttons', undefined],
    ['one button', [{ text: 'OK' }]],
    ['a contact and Cancel', [{ text: 'Ram' }, { text: 'Cancel', style: 'cancel' as const }]],
    [
      'three buttons',
      [{ text: 'Ram' }, { text: 'Sita' }, { text: 'Cancel', style: 'cancel' as const }],
    ],
  ])('with %s it is the system alert, its buttons unchanged', (_name, buttons) => {
    render(<AlertHost />);
    act(() => showAlert('Who at Shop?', 'Pick one', buttons, { cancelable: true }));
    expect(nativeAlert).toHaveBeenCalledWith('Who at Shop?', 'Pick one', buttons, {
      cancelable: true,
      onDismiss: expect.any(Function),
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Android's alert ignores the back key unless it is cancelable, and then runs only onDismiss.
  test.each([
    ['Cancel, even when the caller said not cancelable', true, false, { cancel: 1, dismiss: 0 }],
    ['Cancel, cancelable not given', true, undefined, { cancel: 1, dismiss: 0 }],
    ['no Cancel, cancelable not given: onDismiss', false, undefined, { cancel: 0, dismiss: 1 }],
  ])('the back key on a system alert runs %s', (_name, withCancel, cancelable, expected) => {
    const cancel = jest.fn();
    const allow = jest.fn();
    const onDismiss = jest.fn();
    const buttons: AlertButton[] = [{ text: 'Allow', onPress: allow }];
    if (withCancel) buttons.unshift({ text: 'No thanks', style: 'cancel', onPress: cancel });
    render(<AlertHost />);
    showAlert('Keep tracking', undefined, buttons, { cancelable, onDismiss });
    const options = nativeAlert.mock.calls[0][3];
    expect(options.cancelable).toBe(true);
    options.onDismiss();
    expect(cancel).toHaveBeenCalledTimes(expected.cancel);
    expect(onDismiss).toHaveBeenCalledTimes(expected.dismiss);
    expect(allow).not.toHaveBeenCalled();
  });

  test('a system alert without Cancel that the caller made not cancelable ignores the back key', () => {
    render(<AlertHost />);
    showAlert('Ping sent', undefined, [{ text: 'OK' }], { cancelable: false });
    expect(nativeAlert.mock.calls[0][3]).toEqual({ cancelable: false });
  });

  test('more than three buttons become a list: every choice, then Cancel, each pressable', async () => {
    const pick = jest.fn();
    const cancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Who at Shop?', undefined, [
        ...contacts(['Ram', 'Sita', 'Hari'], pick),
        { text: 'Cancel', style: 'cancel', onPress: cancel },
      ]),
    );
    expect(nativeAlert).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Who at Shop?')).toHaveProp('role', 'dialog');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Ram',
      'Sita',
      'Hari',
      'Cancel',
    ]);

    await user.press(screen.getByRole('button', { name: 'Hari' }));
    expect(pick).toHaveBeenCalledWith('Hari');
    expect(pick).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Who at Shop?')).toBeNull();
  });

  test('Cancel in the middle of the list still comes last, and pressing it closes the list', async () => {
    const pick = jest.fn();
    const cancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Who at Shop?', 'Choose a contact', [
        ...contacts(['Ram', 'Sita'], pick),
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        ...contacts(['Hari', 'Gita'], pick),
      ]),
    );
    expect(screen.getByText('Choose a contact')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Ram',
      'Sita',
      'Hari',
      'Gita',
      'Cancel',
    ]);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(pick).not.toHaveBeenCalled();
    expect(screen.queryByText('Who at Shop?')).toBeNull();
  });

  test.each([
    ['with a Cancel button: runs it', true, false, { cancel: 1, dismiss: 0, stays: false }],
    ['cancelable, no Cancel: dismisses', false, true, { cancel: 0, dismiss: 1, stays: false }],
    ['not cancelable, no Cancel: stays', false, false, { cancel: 0, dismiss: 0, stays: true }],
    [
      'no Cancel, cancelable not given: dismisses',
      false,
      undefined,
      { cancel: 0, dismiss: 1, stays: false },
    ],
  ])('the back key or a tap beside the list %s', (_name, withCancel, cancelable, expected) => {
    const pick = jest.fn();
    const cancel = jest.fn();
    const onDismiss = jest.fn();
    const buttons = contacts(['Ram', 'Sita', 'Hari', 'Gita'], pick);
    if (withCancel) buttons.push({ text: 'Cancel', style: 'cancel', onPress: cancel });
    render(<AlertHost />);
    act(() => showAlert('Who at Shop?', undefined, buttons, { cancelable, onDismiss }));
    fireEvent.press(screen.getByTestId('alert-list-backdrop', { includeHiddenElements: true }));
    expect(cancel).toHaveBeenCalledTimes(expected.cancel);
    expect(onDismiss).toHaveBeenCalledTimes(expected.dismiss);
    expect(pick).not.toHaveBeenCalled();
    expect(screen.queryByText('Who at Shop?') != null).toBe(expected.stays);
  });

  test('a choice may raise the next alert, and lists wait their turn', async () => {
    const pick = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('First', undefined, [
        {
          text: 'Next',
          onPress: () => showAlert('Third', undefined, contacts(['A', 'B', 'C', 'D'], pick)),
        },
        ...contacts(['x', 'y', 'z'], pick),
      ]);
      showAlert('Second', undefined, contacts(['1', '2', '3', '4'], pick));
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '4' }));
    expect(screen.getByText('Third')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'C' }));
    expect(pick.mock.calls).toEqual([['4'], ['C']]);
    expect(screen.queryByTestId('alert-list-backdrop', { includeHiddenElements: true })).toBeNull();
  });
});
