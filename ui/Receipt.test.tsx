import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Receipt, ReceiptTear, Txt } from './index';
import { colors } from './theme';

type Styled = { props: { style?: ViewStyle } };
const background = (node: Styled) => StyleSheet.flatten(node.props.style)?.backgroundColor;

describe('receipt', () => {
  it('cuts its top edge with 16 bites of the page colour and puts the footer in a warm band', () => {
    render(
      <Receipt footer="Reçu par le serveur">
        <Txt>Plein de 40 L</Txt>
        <ReceiptTear />
        <Txt>Solde après : 60 L</Txt>
      </Receipt>,
    );
    const bites = screen.getByTestId('receipt-edge').children as Styled[];
    expect(bites.map(background)).toEqual(Array(16).fill(colors.bg));
    const footer = screen.getByTestId('receipt-footer');
    expect(background(footer)).toBe(colors.surfaceWarm);
    expect(within(footer).getByText('Reçu par le serveur')).toBeTruthy();
    const tear = screen.getByTestId('receipt-tear').children as Styled[];
    expect([background(tear[0]), background(tear[2])]).toEqual([colors.bg, colors.bg]);
    expect(screen.getByText('Solde après : 60 L')).toBeTruthy();
  });

  it('has no footer band without a footer', () => {
    render(
      <Receipt>
        <Txt>Plein de 40 L</Txt>
      </Receipt>,
    );
    expect(screen.queryByTestId('receipt-footer')).toBeNull();
  });
});
