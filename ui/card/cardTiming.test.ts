import { cardQrSize, cardSecondsLeft } from './cardTiming';

describe('card timing', () => {
  it.each([
    ['12:00:00.000', 30],
    ['12:00:00.999', 30],
    ['12:00:29.900', 1],
    ['12:00:30.000', 30],
    ['12:00:44.500', 16],
  ])('at %s the next code comes in %i s', (time, left) => {
    expect(cardSecondsLeft(new Date(`2026-12-23T${time}Z`))).toBe(left);
  });

  it.each([
    [300, 204],
    [375, 279],
    [376, 280],
    [430, 280],
  ])('a window %i points wide draws the code %i points wide', (width, size) => {
    expect(cardQrSize(width)).toBe(size);
  });
});
