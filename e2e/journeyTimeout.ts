// A journey holds several browser steps, each of which may wait a minute on a busy machine.
jest.setTimeout(240000);
// One browser journey of the refuel file stalls now and then when the whole suite runs (never alone): it is
// run again rather than failing the check, and its first failure stays in the log.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
