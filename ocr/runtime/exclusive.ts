import { serialQueue } from '../../platform/serialQueue';

/** Runs tasks one at a time in submission order; a failure reaches only its own caller. */
export const runExclusive = serialQueue();
