import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { failedReading } from '../../client/refuel/refuelFlowState';
import { flowWith, pumpResult, setup } from '../../client/refuel/refuelFixtures.testing';
import { refuelValues } from '../../client/refuel/refuelValues';
import type { AuthUser } from '../../domain';
import { BANNER_TONES } from '../tones';
import { PlateCheck } from './PlateCheck';
import { RefuelReceipt } from './RefuelReceipt';
import { RefuelReview } from './RefuelReview';

const attendant: AuthUser = {
  id: 'usr-pompiste',
  email: null,
  phone: null,
  fullName: 'Awa Sawadogo',
  role: 'POMPISTE',
  branchId: 'br-1',
};
const noop = () => undefined;

function receipt(state: ReturnType<typeof flowWith>, cardToken: string | null = null) {
  render(
    <RefuelReceipt
      state={state}
      values={refuelValues(state)}
      user={attendant}
      cardToken={cardToken}
      onServeAnother={noop}
      onHome={noop}
    />,
  );
}

const bannerColour = (title: string) => {
  let node = screen.getByText(title).parent;
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  return StyleSheet.flatten(node?.props.style).backgroundColor;
};

describe('the receipt', () => {
  it("shows the server's values and one banner per alert, a critical one in the danger tone", () => {
    const reply = {
      refuel: { id: 'r-1', quantityLiters: '20.50', amount: '14350.00', unitPrice: '700.00' },
      alerts: [
        { id: 'a-1', type: 'PLATE_MISMATCH', severity: 'CRITICAL', message: 'Plaque lue 942KK14' },
        { id: 'a-2', type: 'SOMETHING_NEW', severity: 'WARNING', message: 'À voir' },
      ],
    };
    receipt(
      flowWith({ pump: pumpResult({ quantityLiters: 20 }) }, setup(), { reply: reply as never }),
      'ELC1.x',
    );
    expect(screen.getByText('Reçu par le serveur')).toBeTruthy();
    expect(screen.getAllByText('20,5 L')).toHaveLength(2);
    expect(screen.getByText('14\u202f350 FCFA')).toBeTruthy();
    expect(screen.getByText('Signalé au responsable')).toBeTruthy();
    expect(bannerColour('Plaque non conforme')).toBe(BANNER_TONES.danger.bg);
    expect(bannerColour('SOMETHING_NEW')).toBe(BANNER_TONES.warning.bg);
    expect(screen.getByText('Awa Sawadogo (Pompiste)')).toBeTruthy();
    expect(screen.getByText('Scannée')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Servir un autre chauffeur' })).toBeTruthy();
  });

  it('without reply nor trusted reading: "À lire", no amount and no remaining balance', () => {
    receipt(flowWith({ pump: pumpResult({ confidence: 'low' }) }));
    expect(screen.getByText('Enregistré sur le téléphone')).toBeTruthy();
    expect(screen.getByText('À lire')).toBeTruthy();
    expect(screen.getByText("Relevé à confirmer par votre responsable d'après la photo")).toBeTruthy();
    expect(screen.queryByText('Montant')).toBeNull();
    expect(screen.queryByText('Solde restant du bon')).toBeNull();
    expect(screen.queryByText('Signalé au responsable')).toBeNull();
  });
});

describe('the plate check', () => {
  it('after a failed reading says the plate is not checked and offers the pump photo as after a match', () => {
    const state = flowWith({}, setup(), {
      step: 'plateCheck',
      pumpPhoto: null,
      plateReading: failedReading(new Error('Photo JPEG attendue')),
    });
    render(<PlateCheck state={state} onContinue={noop} onRetake={noop} />);
    expect(screen.getByText('Plaque non vérifiée')).toBeTruthy();
    expect(screen.getByText('Photo JPEG attendue')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Photo de la pompe' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reprendre la photo' })).toBeTruthy();
  });
});

describe('the review of a pump photo like an earlier one', () => {
  it('warns before the photo is used and sends the refuel only once the user insists', () => {
    const onValidate = jest.fn();
    const onRetake = jest.fn();
    const state = flowWith({ pump: pumpResult() }, setup(), { pumpPhotoReused: true });
    render(
      <RefuelReview
        state={state}
        values={refuelValues(state)}
        validating={false}
        onRetake={onRetake}
        onOdometer={noop}
        onRemark={noop}
        onValidate={onValidate}
      />,
    );
    const warning = "Cette photo ressemble à celle d'un plein précédent";
    expect(bannerColour(warning)).toBe(BANNER_TONES.danger.bg);
    fireEvent.press(screen.getByRole('button', { name: 'Valider le plein' }));
    expect(onValidate).not.toHaveBeenCalled();
    expect(screen.getAllByText(warning)).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer quand même' }));
    expect(onValidate).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Reprendre la photo de la pompe' })[0]);
    expect(onRetake).toHaveBeenCalledWith('pump');
  });
});
