import type { z } from 'zod';

import { check } from './check';

/** The issues a rule raises on `input`, as [field path, message] pairs in order; none when it passes. */
export function issuesOf(rule: z.ZodType, input: unknown): [string, string][] {
  const result = check(rule, input);
  return result.success ? [] : result.issues.map((issue) => [issue.path.join('.'), issue.message]);
}
