import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StatTile } from './StatTile';

const sizeOf = (value: string) => StyleSheet.flatten(screen.getByText(value).props.style).fontSize;
const layOut = (label: string, value: string, width: number) =>
  fireEvent(screen.getByLabelText(`${label} ${value}`), 'layout', {
    nativeEvent: { layout: { width, height: 80, x: 0, y: 0 } },
  });

describe('StatTile', () => {
  test.each([
    // a third of a 360-point phone: the figure is drawn smaller instead of cut off
    ['रू 99.9k', 104, 'smaller'],
    ['रू 1234.5L', 113, 'smaller'],
    // a short figure, or a roomy tile, keeps the title size
    ['3', 104, 22],
    ['रू 99.9k', 200, 22],
  ])('%s in a tile %i wide', (value, width, expected) => {
    render(<StatTile label="SOLD" value={value} tone="positive" />);
    expect(sizeOf(value)).toBe(22);
    layOut('SOLD', value, width);
    if (expected === 'smaller') expect(sizeOf(value)).toBeLessThan(22);
    else expect(sizeOf(value)).toBe(expected);
  });
});
