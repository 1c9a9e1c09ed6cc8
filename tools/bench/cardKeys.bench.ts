// One signature and one verification of a driver card token, as the card screen and the scan screen do.
import { getCardKey, signCardToken, verifyCardToken } from '../../client/card/cardKeys';
import { setNodeDataDir } from '../../platform/nodeDataDir';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { report } from './timing';

async function main() {
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-bench-')));
  const key = await getCardKey('bench-driver');
  const driver = { id: 'bench-driver', cardPublicKey: key.publicKey };
  const now = new Date();
  const token = signCardToken(driver.id, key, now);
  await report('signCardToken', () => signCardToken(driver.id, key, now), 500);
  await report('verifyCardToken', () => verifyCardToken(token, driver, now), 500);
}

void main();
