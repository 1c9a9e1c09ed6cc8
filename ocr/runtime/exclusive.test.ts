import { runExclusive } from './exclusive';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('runExclusive', () => {
  it('runs tasks submitted together one after the other, in order', async () => {
    const events: string[] = [];
    const task = (name: string) => async () => {
      events.push(`${name} start`);
      await tick();
      events.push(`${name} end`);
      return name;
    };
    const results = await Promise.all([
      runExclusive(task('a')),
      runExclusive(task('b')),
      runExclusive(task('c')),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('gives a failure only to its own caller and keeps the queue going', async () => {
    const events: string[] = [];
    const failing = runExclusive(async () => {
      await tick();
      events.push('first');
      throw new Error('échec');
    });
    const throwing = runExclusive(() => {
      events.push('second');
      throw new Error('synchrone');
    });
    const next = runExclusive(() => {
      events.push('third');
      return 3;
    });
    await expect(failing).rejects.toThrow('échec');
    await expect(throwing).rejects.toThrow('synchrone');
    await expect(next).resolves.toBe(3);
    expect(events).toEqual(['first', 'second', 'third']);
  });
});
