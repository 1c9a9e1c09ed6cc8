import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text } from 'react-native';

import { Avatar, Button, InfoRow, ListScreen, ProgressBar, SectionHeader } from './index';
import { colors } from './theme';

const fill = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);

describe('UI kit', () => {
  it.each([
    [1.4, '100%', colors.accent],
    [0, '0%', colors.danger],
    [-0.5, '0%', colors.danger],
    [0.15, '15%', colors.warning],
    [0.2, '20%', colors.warning],
    [0.21, '21%', colors.accent],
  ])('ProgressBar at %d fills %s in its tone', (ratio, width, color) => {
    render(<ProgressBar ratio={ratio} />);
    expect(fill()).toMatchObject({ width, backgroundColor: color });
  });

  it.each([
    ['  awa   traoré  koné ', 'AT'],
    ['Moussa', 'M'],
  ])('Avatar of %j shows %s', (name, letters) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(letters)).toBeTruthy();
  });

  it('a loading and disabled button shows its spinner and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Valider" onPress={onPress} loading disabled />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('Valider')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('styles a plain text on the right and leaves an element as it is', () => {
    render(
      <>
        <InfoRow label="Litres" value="40 L" valueColor={colors.success} />
        <InfoRow label="Statut" value={<Text testID="custom">élément</Text>} />
        <SectionHeader title="Derniers pleins" right="3 pleins" />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('40 L').props.style)).toMatchObject({ color: colors.success });
    expect(screen.getByTestId('custom').props.style).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('3 pleins').props.style)).toMatchObject({
      color: colors.muted,
    });
  });

  it('a long list scrolled to its end before its last entries are drawn still asks for more', () => {
    const onEndReached = jest.fn();
    const items = Array.from({ length: 20 }, (_, index) => `plein ${index}`);
    render(
      <ListScreen
        header={<Text>Mes pleins</Text>}
        items={items}
        keyOf={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        onEndReached={onEndReached}
      />,
    );
    // Only the first entries are drawn yet.
    expect(screen.queryByText('plein 19')).toBeNull();
    const at = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 2799 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), at(1000));
    expect(onEndReached).not.toHaveBeenCalled();
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), at(1955));
    expect(onEndReached).toHaveBeenCalled();
  });
});
