import { vehicleCardsSchema } from './vehicleCards';

describe('vehicleCardsSchema', () => {
  it('defaults to the card printer layout', () => {
    expect(vehicleCardsSchema.parse({ vehicleIds: ['v1'] })).toEqual({ vehicleIds: ['v1'], layout: 'card' });
  });

  it.each([
    [{ vehicleIds: ['v1', 'v2'], layout: 'a4' }],
    [{ vehicleIds: Array.from({ length: 500 }, (_, i) => `v${i}`), layout: 'card' }],
  ])('accepts a valid request', (request) => {
    expect(vehicleCardsSchema.safeParse(request).success).toBe(true);
  });

  it.each<[string, unknown, string, string]>([
    ['an empty list', { vehicleIds: [] }, 'vehicleIds', 'Choisissez au moins un véhicule'],
    [
      'more than 500 vehicles',
      { vehicleIds: Array.from({ length: 501 }, (_, i) => `v${i}`) },
      'vehicleIds',
      '500 véhicules au plus par impression',
    ],
    ['an unknown layout', { vehicleIds: ['v1'], layout: 'a3' }, 'layout', "Format d'impression inconnu"],
  ])('refuses %s', (_case, request, field, message) => {
    const result = vehicleCardsSchema.safeParse(request);
    expect(result.error?.issues[0]).toMatchObject({ path: [field], message });
  });
});
