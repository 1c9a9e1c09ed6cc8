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
 * For a cross-field check: run it as soon as the fields it reads are valid, whatever the other fields
 * hold, so that a form shows every message at once.
 */
export function whenValid(...fields: string[]) {
  return (payload: z.core.ParsePayload): boolean =>
    !payload.issues.some((issue) => {
      const path = issue.path ?? [];
      return path.length === 0 || fields.includes(String(path[0]));
    });
}
