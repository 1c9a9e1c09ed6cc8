import type { Locator, Page, Response } from 'playwright-core';

import type { ReadingBoxField } from '../domain';
import { phoneSignedIn } from './demoSession';
import { admin } from './devServerAdmin';
import { inFront } from './inFront';
import { photograph, shoot, useLitresVoucher } from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
const PUMP_BOXES = ['Montant', 'Litres', 'Prix'];
const SOON = { timeout: 15000 };

const box = (page: Page, label: string) => inFront(page.getByLabel(`Lu ici : ${label}`, { exact: true }));

/** Every box drawn on the page in front lies within the drawn photo it belongs to. */
async function expectBoxesOn(photo: Locator, boxes: Locator[]) {
  const frame = await photo.boundingBox();
  expect(frame).not.toBeNull();
  for (const drawn of boxes) {
    const place = await drawn.boundingBox();
    expect(place).not.toBeNull();
    if (!frame || !place) continue;
    expect(place.x).toBeGreaterThanOrEqual(frame.x - 1);
    expect(place.y).toBeGreaterThanOrEqual(frame.y - 1);
    expect(place.x + place.width).toBeLessThanOrEqual(frame.x + frame.width + 1);
    expect(place.y + place.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
  }
}

const PHOTO_BOXES = { Pompe: PUMP_BOXES, Plaque: ['Plaque'] };

/** Opens a photo over the page, shoots it with its boxes, and closes it again. */
async function enlarge(page: Page, photo: keyof typeof PHOTO_BOXES, shot: string) {
  await inFront(page.getByRole('button', { name: `Agrandir : ${photo}` })).click();
  const enlarged = page.getByRole('img', { name: 'Photo agrandie' });
  await enlarged.waitFor();
  // The viewer is the last drawn: the page beneath keeps its own boxes.
  const marks = PHOTO_BOXES[photo].map((label) => box(page, label).last());
  for (const mark of marks) await mark.waitFor();
  // Once the viewer has faded in.
  await page.waitForTimeout(500);
  await expectBoxesOn(enlarged, marks);
  await shoot(page, shot);
  await page.getByRole('button', { name: 'Fermer la photo' }).click();
  await enlarged.waitFor({ state: 'detached' });
}

describe('where each value was read', () => {
  it('is drawn over the photos on the review, the receipt and the refuel detail', async () => {
    const page = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');
    await useLitresVoucher(page);
    await photograph(page, false);

    for (const label of [...PUMP_BOXES, 'Plaque']) await box(page, label).waitFor();
    await expectBoxesOn(inFront(page.getByRole('img', { name: 'Pompe', exact: true })), [
      box(page, 'Montant'),
      box(page, 'Litres'),
      box(page, 'Prix'),
    ]);
    await expectBoxesOn(inFront(page.getByRole('img', { name: 'Plaque', exact: true })), [
      box(page, 'Plaque'),
    ]);
    await shoot(page, 'boites-revue');
    await enlarge(page, 'Pompe', 'boites-revue-pompe-agrandie');

    const delivery = page.waitForResponse(
      (candidate: Response) =>
        candidate.request().method() === 'POST' && candidate.url().endsWith('/api/mobile/refuels'),
      { timeout: 30000 },
    );
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    const reply = (await (await delivery).json()) as {
      refuel: { id: string; readingBoxes?: Partial<Record<ReadingBoxField, unknown>> };
    };
    expect(Object.keys(reply.refuel.readingBoxes ?? {}).sort()).toEqual(
      ['amount', 'liters', 'plate', 'price'].sort(),
    );
    const held = (await admin(app.server, `/admin/refuels/${reply.refuel.id}`, 'GET')) as {
      deviceOcr: { readingBoxes?: unknown } | null;
    };
    expect(held.deviceOcr?.readingBoxes).toEqual(reply.refuel.readingBoxes);

    await page.getByText('Reçu par le serveur').waitFor(SOON);
    await inFront(page.getByRole('img', { name: 'Pompe', exact: true })).scrollIntoViewIfNeeded();
    for (const label of [...PUMP_BOXES, 'Plaque']) await box(page, label).waitFor();
    await page.waitForTimeout(300);
    await shoot(page, 'boites-recu');

    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByRole('tab', { name: 'Mes pleins' }).click();
    await page.getByRole('tab', { name: 'Mes pleins', selected: true }).waitFor();
    await page.getByText('Chargement…').waitFor({ state: 'detached' });
    await inFront(page.getByText(/^Aujourd'hui \d\d:\d\d · 1234 AB 01$/))
      .first()
      .click();
    await page.getByText('Détail du plein').waitFor();
    for (const label of [...PUMP_BOXES, 'Plaque']) await box(page, label).waitFor(SOON);
    await inFront(page.getByRole('img', { name: 'Pompe', exact: true })).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shoot(page, 'boites-detail');
    await enlarge(page, 'Pompe', 'boites-detail-pompe-agrandie');
    await enlarge(page, 'Plaque', 'boites-detail-plaque-agrandie');
    await page.context().close();
  });
});
