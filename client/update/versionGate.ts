import { z } from 'zod';

import { appMetadata } from '../../platform/appMetadata';
import { keyValueStore } from '../../platform/keyValue';
import { updateService } from '../../platform/updates';
import { apiFetch } from '../http/api';
import { createListeners } from '../events/listeners';

const APP_VERSION_TIMEOUT_MS = 8000;
export const APP_VERSION_RECHECK_MS = 1800000;
const APP_VERSION_KEY = 'elvarin.appVersion';

const versionReplySchema = z.looseObject({
  latest: z.string(),
  url: z.string(),
  minimum: z.string().nullish(),
});
export type VersionReply = z.infer<typeof versionReplySchema>;

export interface InstallOffer {
  version: string;
  url: string;
  required: boolean;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

export function installedVersion(): string {
  return appMetadata.version || '0.0.0';
}

export function installOffer(reply: VersionReply | null, installed: string): InstallOffer | null {
  if (!reply || compareVersions(reply.latest, installed) <= 0) return null;
  const required = Boolean(reply.minimum) && compareVersions(installed, reply.minimum as string) < 0;
  return { version: reply.latest, url: reply.url, required };
}

/**
 * Only web and store addresses are opened: the address comes from the server, and handing any other
 * scheme to the system could start an arbitrary application on the phone.
 */
export function isOpenableAddress(address: string): boolean {
  return /^(https?|market|itms-apps):\/\/\S+$/i.test(address.trim());
}

export interface GateState {
  reply: VersionReply | null;
  restartReady: boolean;
}

let state: GateState = { reply: null, restartReady: false };
const listeners = createListeners<[GateState]>();

function update(next: Partial<GateState>): void {
  state = { ...state, ...next };
  listeners.notify(state);
}

export function gateState(): GateState {
  return state;
}

export function subscribeGate(listener: (state: GateState) => void): () => void {
  return listeners.add(listener);
}

function parseReply(value: unknown): VersionReply | null {
  const parsed = versionReplySchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** One check: stored reply first, then the update service, then the server. Never fails. */
export async function checkAppVersion(): Promise<void> {
  if (!state.reply) {
    try {
      const stored = await keyValueStore.getItem(APP_VERSION_KEY);
      const reply = stored === null ? null : parseReply(JSON.parse(stored));
      if (reply && !state.reply) update({ reply });
    } catch {
      // an unreadable stored reply is as good as none
    }
  }
  if (updateService.enabled) {
    try {
      if (await updateService.fetchUpdate()) update({ restartReady: true });
    } catch {
      // the update service retries on its own next time
    }
  }
  try {
    const reply = parseReply(await apiFetch('/app-version', { timeoutMs: APP_VERSION_TIMEOUT_MS }));
    if (!reply) return;
    update({ reply });
    await keyValueStore.setItem(APP_VERSION_KEY, JSON.stringify(reply));
  } catch {
    // offline or refused: the last known reply stays
  }
}

export async function restartApp(): Promise<void> {
  try {
    await updateService.reload();
  } catch {
    // nothing more to do than stay on the running code
  }
}

export async function openStore(offer: InstallOffer | null): Promise<void> {
  if (!offer || !isOpenableAddress(offer.url)) return;
  try {
    await updateService.openAddress(offer.url.trim());
  } catch {
    // the system refused; the banner stays for another try
  }
}
