import fc from 'fast-check';

// Fuzzing of what the phone reads from outside. Runs are seeded, so that `npm test` stays repeatable;
// ELVARIN_FUZZ_SEED explores other inputs, and a failure prints the seed and path that reproduce it.

/** Past this an input counts as hanging the code under test: far above what any input needs. */
export const INPUT_TIME_LIMIT_MS = 2000;
const RUNS = 300;
const SEED = Number(process.env.ELVARIN_FUZZ_SEED ?? 20260329);

/** Checks every input of the arbitrary with a synchronous check, failing on a throw or a hang. */
export function fuzz<T>(arbitrary: fc.Arbitrary<T>, check: (input: T) => void, runs = RUNS): void {
  fc.assert(
    fc.property(arbitrary, (input) => {
      const started = performance.now();
      check(input);
      const spent = performance.now() - started;
      if (spent > INPUT_TIME_LIMIT_MS) throw new Error(`une entrée a pris ${Math.round(spent)} ms`);
    }),
    { numRuns: runs, seed: SEED },
  );
}

/** The same for an asynchronous check, each input given at most the time limit. */
export async function fuzzAsync<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (input: T) => Promise<void>,
  runs = RUNS,
): Promise<void> {
  await fc.assert(fc.asyncProperty(arbitrary, check), {
    numRuns: runs,
    seed: SEED,
    timeout: INPUT_TIME_LIMIT_MS,
  });
}

/** Texts of any characters, lone surrogates and controls included, short and now and then long. */
export const anyText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1000, maxLength: 20000 }) },
);

/** Texts made of the pieces given, mixed with any characters: inputs near the accepted forms. */
export const textOf = (pieces: readonly string[], maxLength = 12) =>
  fc
    .array(
      fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...pieces) }, { weight: 1, arbitrary: anyText }),
      {
        maxLength,
      },
    )
    .map((parts) => parts.join(''));
