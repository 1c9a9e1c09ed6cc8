// One delivery pass in a process of its own, as a phone runs it; the crash test kills it midway.
// Arguments: server address and user identifier; the token comes in ELVARIN_TOKEN. Prints the accepted
// client identifiers.
import { setAuthToken } from '../http/authToken';
import { syncQueue } from './delivery';
import { setServerUrl } from '../http/serverAddress';

async function main(): Promise<void> {
  const [url, userId] = process.argv.slice(2);
  await setServerUrl(url);
  setAuthToken(process.env.ELVARIN_TOKEN ?? null);
  const accepted = await syncQueue(userId);
  process.stdout.write(`${JSON.stringify([...accepted.keys()])}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
