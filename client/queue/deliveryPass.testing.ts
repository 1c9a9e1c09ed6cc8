// One delivery pass in a process of its own, as a phone runs it; the crash and fault tests kill it midway.
// Arguments: server address and user identifier. Environment: ELVARIN_TOKEN, the session token;
// ELVARIN_SEED, "{voucherId}:{count}", to enqueue that many captured refuels before the pass; ELVARIN_KILL_AT,
// "{rank}:{moment}", to die at that awaited facility call of the pass. Prints one JSON line per event.
import { fileSystem } from '../../platform/fileSystem';
import { httpClient } from '../../platform/http';
import { keyValueStore } from '../../platform/keyValue';
import { secureStore } from '../../platform/secureStore';
import { setAuthToken } from '../http/authToken';
import { capturedRefuel } from './capturedRefuel.testing';
import { getDb } from '../store/database';
import { syncQueue } from './delivery';
import { armKillSwitch, type KillMoment, type KillPlan } from '../testing/killSwitch.testing';
import { enqueue } from './pendingQueue';
import { setServerUrl } from '../http/serverAddress';

const print = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);

function killPlan(text: string | undefined): KillPlan | null {
  if (!text) return null;
  const [at, moment] = text.split(':');
  return { at: Number(at), moment: moment as KillMoment };
}

async function seed(userId: string, text: string | undefined): Promise<void> {
  if (!text) return;
  const [voucherId, count] = text.split(':');
  const seeded: string[] = [];
  for (let index = 0; index < Number(count); index += 1) {
    const refuel = await capturedRefuel(userId, Number(count) - index, voucherId);
    await enqueue(refuel);
    seeded.push(refuel.clientId);
  }
  print({ seeded });
}

async function main(): Promise<void> {
  const [url, userId] = process.argv.slice(2);
  await setServerUrl(url);
  setAuthToken(process.env.ELVARIN_TOKEN ?? null);
  const db = await getDb();
  await seed(userId, process.env.ELVARIN_SEED);
  armKillSwitch(
    { db, fileSystem, httpClient, keyValueStore, secureStore },
    killPlan(process.env.ELVARIN_KILL_AT),
    (rank, label) => print({ call: rank, label }),
  );
  const accepted = await syncQueue(userId);
  print({ accepted: [...accepted.keys()] });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
