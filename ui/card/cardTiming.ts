import { CARD_STEP_SECONDS } from '../../domain';

// What the card's white box and the hero card take around the code, on both sides together.
const QR_SURROUND = 96;
const QR_LARGEST = 280;

/** Whole seconds until the next code, 1 to 30. */
export function cardSecondsLeft(at: Date): number {
  return CARD_STEP_SECONDS - (Math.floor(at.getTime() / 1000) % CARD_STEP_SECONDS);
}

export function cardQrSize(windowWidth: number): number {
  return Math.min(windowWidth - QR_SURROUND, QR_LARGEST);
}
