import { z } from 'zod';

const frenchMessages = z.locales.fr().localeError;

export interface FieldIssue {
  /** Field names from the record down, list positions as numbers. */
  path: (string | number)[];
  message: string;
}

export type CheckResult<T> = { success: true; data: T } | { success: false; issues: FieldIssue[] };

/**
 * The safe check of a rule: the cleaned record, or the issues in the order the rule found them. It never
 * throws, and the messages that a rule does not name come out in French too.
 */
export function check<T extends z.ZodType>(rule: T, input: unknown): CheckResult<z.output<T>> {
  const result = rule.safeParse(input, { error: frenchMessages });
  if (result.success) return { success: true, data: result.data };
  return {
    success: false,
    issues: result.error.issues.map(({ path, message }) => ({
      path: path.map((key) => (typeof key === 'number' ? key : String(key))),
      message,
    })),
  };
}

/** What a form shows: for each field path (names joined with "."), the first message about it. */
export function firstMessagePerField(issues: readonly FieldIssue[]): Record<string, string> {
  const first = new Map<string, string>();
  for (const { path, message } of issues) {
    const key = path.join('.');
    if (!first.has(key)) first.set(key, message);
  }
  return Object.fromEntries(first);
}

/**
 * The options of a cross-field check whose issue goes on `field`. It runs as soon as the fields it `reads`
 * are valid, whatever the other fields hold and whatever the other cross-field checks found, so that a
 * form shows every message at once.
 */
export function crossField(field: string, error: string, reads: readonly string[]) {
  return {
    path: [field],
    error,
    params: { crossField: true },
    when: (payload: z.core.ParsePayload): boolean =>
      !payload.issues.some((issue) => {
        if (issue.code === 'custom' && issue.params?.crossField) return false;
        const path = issue.path ?? [];
        return path.length === 0 || reads.includes(String(path[0]));
      }),
  };
}
