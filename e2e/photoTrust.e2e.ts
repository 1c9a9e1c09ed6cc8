import type { Page, Response } from 'playwright-core';

import { phoneSignedIn } from './demoSession';
import { admin, adminCommand } from './devServerAdmin';
import { photograph, shoot, useLitresVoucher } from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
const REUSED = "Cette photo ressemble à celle d'un plein précédent";

interface Delivery {
  alerts: { type: string }[];
  /** The refuel as the manager sees it, with the device reading as the phone sent it. */
  held: { id: string; pumpPhotoHash: string | null; deviceOcr: Record<string, unknown> | null };
}

/** The next refuel the page delivers: the alerts of the server's reply and the refuel the server holds. */
async function nextDelivery(page: Page): Promise<Delivery> {
  const response = await page.waitForResponse(
    (candidate: Response) =>
      candidate.request().method() === 'POST' && candidate.url().endsWith('/api/mobile/refuels'),
    { timeout: 30000 },
  );
  const reply = (await response.json()) as { refuel: { id: string }; alerts: { type: string }[] };
  return {
    alerts: reply.alerts,
    held: (await admin(app.server, `/admin/refuels/${reply.refuel.id}`, 'GET')) as Delivery['held'],
  };
}

describe('a pump photo used for two refuels', () => {
  it('is sent with its fingerprints, then warned about on the phone and listed to the manager', async () => {
    const page = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');

    await useLitresVoucher(page);
    await photograph(page, false);
    const first = nextDelivery(page);
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    const { alerts, held } = await first;
    await page.getByText('Reçu par le serveur').waitFor({ timeout: 15000 });
    // The browser's hash of the prepared photo is the server's, computed on Node from the bytes received.
    expect(held.deviceOcr?.pumpPhotoHash).toMatch(/^[0-9a-f]{16}$/);
    expect(held.pumpPhotoHash).toBe(held.deviceOcr?.pumpPhotoHash);
    expect(held.deviceOcr).toMatchObject({
      platePhotoSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      pumpPhotoSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(alerts.map((alert) => alert.type)).not.toContain('PHOTO_ALTERED');
    expect(held.deviceOcr).not.toHaveProperty('pumpPhotoReused');

    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await useLitresVoucher(page);
    await photograph(page, false);
    await page.getByText(REUSED).first().waitFor({ timeout: 30000 });
    await shoot(page, 'plein-photo-deja-utilisee', true);
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    await page.getByRole('button', { name: 'Envoyer quand même' }).waitFor();
    await page.waitForTimeout(400);
    await shoot(page, 'plein-photo-deja-utilisee-question');
    const second = nextDelivery(page);
    await page.getByRole('button', { name: 'Envoyer quand même' }).click();
    const sent = await second;
    expect(sent.held.deviceOcr?.pumpPhotoReused).toBe(true);
    await page.getByText('Reçu par le serveur').waitFor({ timeout: 15000 });
    await page.getByText('Photo déjà utilisée').waitFor();
    await shoot(page, 'plein-photo-deja-utilisee-recu', true);

    const listed = await admin(app.server, '/admin/alerts', 'GET');
    expect(listed).toContainEqual(
      expect.objectContaining({
        refuelId: sent.held.id,
        type: 'PHOTO_REUSED',
        label: 'Photo déjà utilisée',
      }),
    );
    expect(await adminCommand(app.server, 'alerts')).toContain(sent.held.id);
    await page.context().close();
  });
});
