import { singleFlight } from './singleFlight';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('single flight', () => {
  it('joins a running task, then starts a new one once it settled, per key ("joinWhileRunning")', async () => {
    const flights = singleFlight<number, string>('joinWhileRunning');
    const first = deferred<number>();
    const start = jest.fn(() => first.promise);
    const a = flights.run('u1', start);
    const b = flights.run('u1', start);
    const other = flights.run('u2', () => Promise.resolve(7));
    expect(b).toBe(a);
    expect(start).toHaveBeenCalledTimes(1);
    first.resolve(1);
    await expect(a).resolves.toBe(1);
    await expect(other).resolves.toBe(7);
    // A pass kept after its success would never deliver again.
    await expect(flights.run('u1', () => Promise.resolve(2))).resolves.toBe(2);
    await expect(flights.run('u1', () => Promise.reject(new Error('hors ligne')))).rejects.toThrow(
      'hors ligne',
    );
    await expect(flights.run('u1', () => Promise.resolve(3))).resolves.toBe(3);
  });

  it('keeps the first success and forgets only a failure ("keepResult")', async () => {
    const opening = singleFlight<string>('keepResult');
    await expect(opening.run(undefined, () => Promise.reject(new Error('verrouillée')))).rejects.toThrow();
    const start = jest.fn(() => Promise.resolve('connexion'));
    await expect(opening.run(undefined, start)).resolves.toBe('connexion');
    await expect(opening.run(undefined, () => Promise.resolve('autre'))).resolves.toBe('connexion');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('treats a value the caller does not keep as a failure, and a synchronous throw as a rejection', async () => {
    const loads = singleFlight<string | null>('keepResult', { keep: (value) => value !== null });
    await expect(loads.run(undefined, () => Promise.resolve(null))).resolves.toBeNull();
    await expect(loads.run(undefined, () => Promise.resolve('modèles'))).resolves.toBe('modèles');
    await expect(loads.run(undefined, () => Promise.resolve(null))).resolves.toBe('modèles');

    const throwing = singleFlight<number>('joinWhileRunning');
    await expect(
      throwing.run(undefined, () => {
        throw new Error('aussitôt');
      }),
    ).rejects.toThrow('aussitôt');
    await expect(throwing.run(undefined, () => Promise.resolve(1))).resolves.toBe(1);
  });
});
