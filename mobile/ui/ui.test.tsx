import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text as PlainText, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  Button,
  Card,
  Chip,
  ErrorCard,
  Input,
  Row,
  ScreenContainer,
  ScreenFrame,
  Spacer,
  Text,
} from './index';
import { colors, fonts, text } from './theme';

describe('Text', () => {
  test('without a variant it is drawn as body', () => {
    render(<Text>Hello</Text>);
    expect(screen.getByText('Hello')).toHaveStyle({
      fontSize: 15,
      fontFamily: 'Synonym_400',
      color: colors.label,
    });
  });

  test.each([
    ['variant colour alone', {}, colors.label2],
    ['a given colour wins over the variant', { color: colors.negative }, colors.negative],
    ['an empty colour keeps the variant', { color: '' }, colors.label2],
    [
      'the caller style wins over both',
      { color: colors.negative, style: { color: '#123456' } },
      '#123456',
    ],
  ])('%s', (_name, props, expected) => {
    render(
      <Text variant="caption" {...props}>
        Due now
      </Text>,
    );
    const shown = screen.getByText('Due now');
    expect(shown).toHaveStyle({ color: expected, fontSize: 13, fontFamily: 'Synonym_500' });
  });

  test('passes plain text options on', () => {
    const onPress = jest.fn();
    render(
      <Text variant="micro" numberOfLines={1} onPress={onPress}>
        OWED
      </Text>,
    );
    const shown = screen.getByText('OWED');
    expect(shown.props.numberOfLines).toBe(1);
    expect(shown).toHaveStyle({ letterSpacing: text.micro.letterSpacing });
    fireEvent.press(shown);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  const user = userEvent.setup();

  test('runs its action on a tap and shows the title upper-cased without changing it', async () => {
    const onPress = jest.fn();
    render(<Button title="Save order" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save order' });
    expect(screen.getByText('Save order')).toHaveStyle({
      textTransform: 'uppercase',
      color: '#FFFFFF',
      fontSize: 15,
      fontFamily: fonts.bodyBold,
    });
    expect(button).toHaveStyle({
      backgroundColor: colors.ink,
      alignSelf: 'stretch',
      minHeight: 48,
    });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['busy', { busy: true }, true],
    ['disabled', { disabled: true }, false],
    ['busy and disabled', { busy: true, disabled: true }, true],
  ])('%s: a tap does nothing, dimmed, busy indicator only while busy', async (_n, props, spins) => {
    const onPress = jest.fn();
    render(
      <Button title="Check in" onPress={onPress} icon={<PlainText>★</PlainText>} {...props} />,
    );
    const button = screen.getByRole('button', { name: 'Check in' });
    await user.press(button);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(button).toBeDisabled();
    // Indicator and icon are pictures: hidden from screen readers, so looked up among the hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('button-busy', hidden) != null).toBe(spins);
    // The icon gives way to the busy indicator.
    expect(screen.queryByText('★', hidden) != null).toBe(!spins);
  });

  test('the busy indicator is drawn in the title colour', () => {
    render(<Button title="Uploading…" kind="orange" busy />);
    expect(screen.getByTestId('button-busy', { includeHiddenElements: true }).props.color).toBe(
      colors.label,
    );
  });

  test.each([
    ['primary', colors.ink, '#FFFFFF', undefined],
    ['orange', colors.orange, colors.label, undefined],
    ['secondary', colors.surface, colors.label, 1.5],
    ['ghost', 'transparent', colors.label, 1.5],
    ['danger', colors.negativeSoft, colors.label, undefined],
    ['shiny', colors.negativeSoft, colors.label, undefined],
    ['toString', colors.negativeSoft, colors.label, undefined],
  ])('kind %s', (kind, background, titleColor, border) => {
    // Kinds outside the table (even names that exist on every object) are drawn like danger.
    render(<Button title="Go" kind={kind as 'primary'} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ backgroundColor: background });
    expect(StyleSheet.flatten(button.props.style).borderWidth).toBe(border);
    expect(screen.getByText('Go')).toHaveStyle({ color: titleColor });
  });

  test('without fullWidth it is as wide as its content, and the caller style comes last', () => {
    render(<Button title="Narrow" fullWidth={false} style={{ backgroundColor: '#FF0000' }} />);
    expect(screen.getByRole('button', { name: 'Narrow' })).toHaveStyle({
      alignSelf: 'flex-start',
      backgroundColor: '#FF0000',
    });
  });
});

describe('Card', () => {
  test('a plain card is an outlined surface panel and no tap target', () => {
    render(
      <Card testID="card">
        <Text>Inside</Text>
      </Card>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: colors.surface,
      borderWidth: 1.5,
      borderColor: colors.outline,
      padding: 16,
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a pressable card runs its action; the caller style wins (error card)', async () => {
    const onPress = jest.fn();
    render(
      <Card pressable={onPress} style={{ backgroundColor: colors.negativeSoft }}>
        <Text>Tap to take photo</Text>
      </Card>,
    );
    const card = screen.getByRole('button', { name: 'Tap to take photo' });
    expect(card).toHaveStyle({ backgroundColor: colors.negativeSoft, borderWidth: 1.5 });
    await userEvent.setup().press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('ErrorCard shows its message in negative on the soft negative panel', () => {
  render(<ErrorCard message="Could not save visit" testID="err" />);
  expect(screen.getByTestId('err')).toHaveStyle({
    backgroundColor: colors.negativeSoft,
    borderColor: colors.negative,
    borderWidth: 1.5,
  });
  expect(screen.getByText('Could not save visit')).toHaveStyle({
    color: colors.negative,
    fontSize: 15,
  });
});

describe('ScreenFrame', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  };

  test('content scrolls clear of the insets, with the side padding', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenFrame testID="frame">
          <Text>Body</Text>
        </ScreenFrame>
      </SafeAreaProvider>,
    );
    const frame = screen.getByTestId('frame');
    expect(frame.type).toBe('RCTScrollView');
    expect(StyleSheet.flatten(frame.props.contentContainerStyle)).toMatchObject({
      paddingTop: 47 + 20,
      paddingBottom: 34 + 20,
      paddingHorizontal: 16,
    });
    expect(screen.getByText('Body')).toBeTruthy();
    expect(screen.queryByTestId('frame-footer')).toBeNull();
  });

  test('a footer stays outside the scrolling column and takes the bottom inset', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenFrame testID="frame" footer={<Button title="Save" />}>
          <Text>Body</Text>
        </ScreenFrame>
      </SafeAreaProvider>,
    );
    const frame = screen.getByTestId('frame');
    const footer = screen.getByTestId('frame-footer');
    expect(frame.findAll((n) => n === footer.parent || n === footer)).toHaveLength(0);
    expect(footer).toHaveStyle({ paddingBottom: 34 + 12, paddingHorizontal: 16 });
    expect(StyleSheet.flatten(frame.props.contentContainerStyle).paddingBottom).toBe(20);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  test('the keyboard takes its height off the frame, column and footer, and gives it back', async () => {
    render(
      <ScreenFrame testID="frame" footer={<Button title="Save" />}>
        <Input label="Amount" />
      </ScreenFrame>,
    );
    const avoiding = screen.getByTestId('frame-keyboard');
    const bottom = () =>
      StyleSheet.flatten(screen.getByTestId('frame-keyboard').props.style).paddingBottom;
    // A 360 × 740 screen whose keyboard covers its lower 300 points.
    await act(async () =>
      fireEvent(avoiding, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } },
      }),
    );
    expect(bottom()).toBe(0);
    const keyboard = { screenX: 0, screenY: 440, width: 360, height: 300 };
    // The events the frame hears on this platform (Android's are the "Did" ones).
    const [shown, hidden] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    await act(async () => DeviceEventEmitter.emit(shown, { endCoordinates: keyboard }));
    expect(bottom()).toBe(300);
    // Column and footer both sit inside what is left.
    expect(avoiding.findByProps({ testID: 'frame' })).toBeTruthy();
    expect(avoiding.findByProps({ testID: 'frame-footer' })).toBeTruthy();
    await act(async () =>
      DeviceEventEmitter.emit(hidden, {
        endCoordinates: { ...keyboard, screenY: 740, height: 0 },
      }),
    );
    expect(bottom()).toBe(0);
  });

  test('drawn without a safe-area provider it has no insets rather than failing', () => {
    render(<ScreenFrame testID="frame" contentStyle={{ gap: 8 }} />);
    expect(
      StyleSheet.flatten(screen.getByTestId('frame').props.contentContainerStyle),
    ).toMatchObject({ paddingTop: 20, paddingBottom: 20, gap: 8 });
  });
});

describe('Input', () => {
  test('without a label it draws no label line', () => {
    render(<Input placeholder="Search parties" testID="field" />);
    expect(screen.root.findAllByType(PlainText)).toHaveLength(0);
    expect(screen.getByPlaceholderText('Search parties').props.placeholderTextColor).toBe(
      colors.label3,
    );
  });

  test('with a label: upper-cased micro label, field options passed on, typing reaches the caller', async () => {
    const onChangeText = jest.fn();
    render(
      <Input
        label="Notes"
        placeholder="Anything to remember"
        multiline
        numberOfLines={3}
        onChangeText={onChangeText}
        style={{ minHeight: 90 }}
      />,
    );
    expect(screen.getByText('Notes')).toHaveStyle({
      textTransform: 'uppercase',
      fontSize: 11,
      color: colors.label2,
      marginBottom: 6,
    });
    const field = screen.getByLabelText('Notes');
    expect(field.props.multiline).toBe(true);
    expect(field.props.numberOfLines).toBe(3);
    expect(field).toHaveStyle({
      borderWidth: 1.5,
      backgroundColor: colors.surface,
      paddingHorizontal: 12,
      paddingVertical: 11,
      fontSize: 15,
      color: colors.label,
      minHeight: 90,
    });
    await userEvent.setup().type(field, 'Call back');
    expect(onChangeText).toHaveBeenLastCalledWith('Call back');
  });
});

describe('Chip', () => {
  test.each([
    ['neutral', false, colors.surface, colors.label],
    ['neutral', true, colors.ink, '#FFFFFF'],
    ['orange', false, colors.orangeSoft, colors.orangeDeep],
    ['orange', true, colors.orangeDeep, '#FFFFFF'],
    ['negative', false, colors.negativeSoft, colors.negative],
    ['warning', true, colors.warning, '#FFFFFF'],
    ['positive', false, colors.positiveSoft, colors.positive],
  ] as const)('%s, selected %s', (tone, selected, background, labelColor) => {
    render(<Chip label="Cash" tone={tone} selected={selected} />);
    expect(screen.getByRole('button', { name: 'Cash' })).toHaveStyle({
      backgroundColor: background,
      borderWidth: 1.5,
      borderColor: colors.outline,
    });
    expect(screen.getByText('Cash')).toHaveStyle({ color: labelColor, textTransform: 'uppercase' });
  });

  test('a tap always runs its action, selected or not', async () => {
    const onPress = jest.fn();
    render(<Chip label="Cheque" selected onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Cheque' });
    expect(chip).toBeSelected();
    await userEvent.setup().press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a thumb-sized target whose name is its label, not its icon', () => {
    render(<Chip label="Phone" icon={<PlainText>📞</PlainText>} />);
    const chip = screen.getByRole('button', { name: 'Phone' });
    expect(chip).toHaveStyle({ minHeight: 48, minWidth: 48 });
    expect(screen.queryByText('📞')).toBeNull();
    expect(screen.getByText('📞', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('layout helpers', () => {
  test.each([
    [{}, { height: 12 }],
    [{ size: 24 }, { height: 24 }],
    [{ size: 8, horizontal: true }, { width: 8 }],
  ])('Spacer %o', (props, expected) => {
    const { toJSON } = render(<Spacer {...props} />);
    expect(toJSON()).toHaveStyle(expected);
  });

  test('Row lays out left to right, centred, with its gap', () => {
    render(
      <Row gap={8} testID="row">
        <Text>a</Text>
        <Text>b</Text>
      </Row>,
    );
    expect(screen.getByTestId('row')).toHaveStyle({
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
    });
  });

  test('ScreenContainer fills the screen in the background colour', () => {
    render(<ScreenContainer testID="screen" />);
    expect(screen.getByTestId('screen')).toHaveStyle({ flex: 1, backgroundColor: colors.bg });
  });
});

describe('Input with a character bound', () => {
  test.each([
    ['well within it: no line', 'x'.repeat(10), null],
    ['near it: a counter', 'x'.repeat(4600), '4,600 / 5,000'],
    ['at it: the counter says so', 'x'.repeat(5000), '5,000 / 5,000'],
  ])('%s', (_name, value, line) => {
    render(<Input label="NOTES" value={value} maxChars={5000} onChangeText={() => undefined} />);
    expect(screen.getByLabelText('NOTES').props.maxLength).toBe(5000);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/ \/ 5,000$/)).toBeNull();
  });
});
