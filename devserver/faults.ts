import { z } from 'zod';

/** Switches that make the server misbehave on purpose, for the reliability tests and demos. */
export const faultSwitchesSchema = z.object({
  /** Delay before every reply of the API, in milliseconds. */
  latencyMs: z.number().int().min(0).max(120000).default(0),
  /** A temporary failure (429 or 5xx) answered instead of the request. */
  failStatus: z
    .number()
    .int()
    .refine((status) => status === 429 || (status >= 500 && status <= 599), 'Statut 429 ou 5xx attendu')
    .nullable()
    .default(null),
  retryAfterSeconds: z.number().int().min(0).nullable().default(null),
  /** How many requests fail or drop before the switch turns itself off; null keeps it on. */
  remaining: z.number().int().min(1).nullable().default(null),
  /**
   * Close the connection without a reply: before doing the work, once the upload has begun to arrive, or
   * after doing the work (the reply is lost).
   */
  dropConnection: z.enum(['none', 'before', 'during', 'after']).default('none'),
  /** Refuse every refuel delivery for good with this status and message. */
  refuseRefuels: z
    .object({ status: z.number().int().min(400).max(499), message: z.string().min(1) })
    .nullable()
    .default(null),
  /** The live link still accepts connections and "auth" but leaves every "ping" unanswered, as a hung server. */
  ignorePings: z.boolean().default(false),
  /** Path prefixes under /api the failures apply to; empty means every request of the API. */
  paths: z.array(z.string().startsWith('/')).default([]),
});

export type FaultSwitches = z.output<typeof faultSwitchesSchema>;

export const NO_FAULTS: FaultSwitches = faultSwitchesSchema.parse({});

export type FaultAction =
  | { kind: 'none' }
  | { kind: 'fail'; status: number; retryAfterSeconds?: number }
  | { kind: 'drop'; when: 'before' | 'during' | 'after' };

export class Faults {
  private switches: FaultSwitches = NO_FAULTS;

  get current(): FaultSwitches {
    return this.switches;
  }

  set(switches: FaultSwitches): void {
    this.switches = switches;
  }

  /** What to do with one API request; a limited switch counts it. */
  next(path: string): FaultAction {
    const { failStatus, dropConnection, paths, remaining, retryAfterSeconds } = this.switches;
    if (failStatus === null && dropConnection === 'none') return { kind: 'none' };
    if (paths.length > 0 && !paths.some((prefix) => path.startsWith(prefix))) return { kind: 'none' };
    if (remaining !== null) {
      this.switches =
        remaining > 1
          ? { ...this.switches, remaining: remaining - 1 }
          : { ...this.switches, failStatus: null, dropConnection: 'none', remaining: null };
    }
    if (failStatus !== null) {
      return retryAfterSeconds === null
        ? { kind: 'fail', status: failStatus }
        : { kind: 'fail', status: failStatus, retryAfterSeconds };
    }
    return {
      kind: 'drop',
      when: dropConnection === 'before' || dropConnection === 'during' ? dropConnection : 'after',
    };
  }
}

export const FAULT_MESSAGES: Record<number, string> = {
  429: 'Trop de requêtes : réessayez dans un instant',
  500: 'Erreur interne du serveur',
  502: 'Passerelle en erreur',
  503: 'Service momentanément indisponible',
  504: 'Délai de la passerelle dépassé',
};
