// A journey holds several browser steps, each of which may wait a minute on a busy machine.
jest.setTimeout(240000);
