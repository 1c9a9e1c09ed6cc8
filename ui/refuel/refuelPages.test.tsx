import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { failedReading } from '../../client/refuel/refuelFlowState';
import { flowWith, plateResult, pumpResult, setup } from '../../client/refuel/refuelFixtures.testing';
import { refuelValues } from '../../client/refuel/refuelValues';
import type { AuthUser } from '../../domain';
import { READING_BOX_COLORS } from '../BoxedPhoto';
import { boxDrawnAt, layOutPhoto } from '../boxedPhoto.testing';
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

function review(
  state: ReturnType<typeof flowWith>,
  actions: { onRetake?: () => void; onValidate?: () => void } = {},
) {
  render(
    <RefuelReview
      state={state}
      values={refuelValues(state)}
      validating={false}
      onRetake={actions.onRetake ?? noop}
      onOdometer={noop}
      onRemark={noop}
      onValidate={actions.onValidate ?? noop}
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
    review(state, { onRetake, onValidate });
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

describe('where each value was read, over the photos', () => {
  const EVAL = path.join(__dirname, '..', '..', 'assets', 'ocr', 'eval');
  // A portrait plate photo and a landscape pump photo, 900 × 1200 and 1200 × 900.
  const photos = { platePhoto: path.join(EVAL, 'plaque-00.jpg'), pumpPhoto: path.join(EVAL, 'pompe-00.jpg') };
  const AMOUNT = { x: 0.25, y: 0.2, width: 0.5, height: 0.15 };
  const LITERS = { x: 0.25, y: 0.45, width: 0.5, height: 0.15 };
  const PRICE = { x: 0.3, y: 0.7, width: 0.4, height: 0.1 };
  const PLATE = { x: 0.1, y: 0.5, width: 0.8, height: 0.2 };
  const read = {
    plate: plateResult({ box: PLATE }),
    pump: pumpResult({ boxes: { amount: AMOUNT, liters: LITERS, price: PRICE } }),
  };

  it('draws each box on its photo with its label, the photo whole in its frame, and enlarges it', async () => {
    review(flowWith(read, setup(), photos));
    // Nothing is drawn before the frame is known.
    expect(screen.queryByLabelText(/^Lu ici/)).toBeNull();
    await layOutPhoto('Plaque', 160, 120);
    await layOutPhoto('Pompe', 160, 120);
    // The plate photo stands in a 90 × 120 column of its frame, the pump photo fills it.
    await waitFor(() => expect(boxDrawnAt('Plaque')).toEqual([9, 60, 72, 24]));
    await waitFor(() => expect(boxDrawnAt('Montant')).toEqual([40, 24, 80, 18]));
    expect(boxDrawnAt('Litres')).toEqual([40, 54, 80, 18]);
    expect(boxDrawnAt('Prix')).toEqual([48, 84, 64, 12]);
    for (const label of ['Montant', 'Litres', 'Prix', 'Plaque']) expect(screen.getByText(label)).toBeTruthy();
    const colours = ['Montant', 'Litres', 'Prix', 'Plaque'].map(
      (label) => StyleSheet.flatten(screen.getByLabelText(`Lu ici : ${label}`).props.style).borderColor,
    );
    expect(colours).toEqual([
      READING_BOX_COLORS.amount,
      READING_BOX_COLORS.liters,
      READING_BOX_COLORS.price,
      READING_BOX_COLORS.plate,
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Agrandir : Pompe' }));
    await layOutPhoto('Photo agrandie', 390, 844);
    // 390 wide: the 1200 × 900 photo is drawn 390 × 292.5, its boxes with it.
    await waitFor(() => expect(boxDrawnAt('Montant', 1)).toEqual([97.5, 58.5, 195, 43.9]));
    expect(screen.getAllByLabelText('Lu ici : Plaque')).toHaveLength(1);
    expect(screen.getByText('Fermer')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer la photo' }));
    await waitFor(() => expect(screen.queryByLabelText('Photo agrandie')).toBeNull());

    // The system's back action closes it too.
    fireEvent.press(screen.getByRole('button', { name: 'Agrandir : Plaque' }));
    fireEvent(screen.getByLabelText('Photo agrandie'), 'requestClose');
    await waitFor(() => expect(screen.queryByLabelText('Photo agrandie')).toBeNull());
  });

  it.each([
    ['a reading without boxes', { plate: plateResult(), pump: pumpResult() }, []],
    // The values of a reading that is not trusted are not shown: neither are their boxes.
    [
      'a reading not trusted',
      { plate: read.plate, pump: pumpResult({ confidence: 'low', boxes: read.pump.boxes }) },
      ['Plaque'],
    ],
    [
      'litres and price worked out from the amount',
      { pump: pumpResult({ quantityLiters: null, unitPrice: null, boxes: read.pump.boxes }) },
      ['Montant'],
    ],
  ])('draws no box for a value not shown as read: %s', async (_, readings, drawn) => {
    review(flowWith(readings, setup(), photos));
    await layOutPhoto('Plaque', 160, 120);
    await layOutPhoto('Pompe', 160, 120);
    await waitFor(() =>
      expect(screen.queryAllByLabelText(/^Lu ici/).map((box) => box.props.accessibilityLabel)).toEqual(
        drawn.map((label) => `Lu ici : ${label}`),
      ),
    );
    // The photos are there, plain.
    expect(screen.getByLabelText('Pompe')).toBeTruthy();
  });

  it('draws them on the receipt too', async () => {
    receipt(flowWith(read, setup(), { ...photos, step: 'done' }));
    await layOutPhoto('Plaque', 160, 120);
    await layOutPhoto('Pompe', 160, 120);
    await waitFor(() => expect(boxDrawnAt('Plaque')).toEqual([9, 60, 72, 24]));
    expect(boxDrawnAt('Litres')).toEqual([40, 54, 80, 18]);
    fireEvent.press(screen.getByRole('button', { name: 'Agrandir : Plaque' }));
    expect(screen.getByLabelText('Photo agrandie')).toBeTruthy();
  });
});
