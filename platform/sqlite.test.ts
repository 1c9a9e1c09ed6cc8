import { openDatabase } from './sqlite';

describe('node SQLite adapter', () => {
  it('keeps WAL mode and rows across a reopening of the same file', async () => {
    const first = await openDatabase('adapter.db');
    await first.exec('PRAGMA journal_mode = WAL; CREATE TABLE item (id TEXT PRIMARY KEY, n INTEGER)');
    await first.run('INSERT INTO item (id, n) VALUES (?, ?)', ['a', 1]);
    await first.close();

    const second = await openDatabase('adapter.db');
    expect(await second.getFirst<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({
      journal_mode: 'wal',
    });
    expect(await second.getAll('SELECT id, n FROM item')).toEqual([{ id: 'a', n: 1 }]);
    await second.close();
  });

  it('rolls a failed transaction back and keeps outside statements out of a running one', async () => {
    const db = await openDatabase('transactions.db');
    await db.exec('CREATE TABLE item (id TEXT PRIMARY KEY)');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));

    const failing = db.withTransaction(async (tx) => {
      await tx.run('INSERT INTO item (id) VALUES (?)', ['inside']);
      await gate;
      throw new Error('échec voulu');
    });
    const outside = db.run('INSERT INTO item (id) VALUES (?)', ['outside']);
    release();

    await expect(failing).rejects.toThrow('échec voulu');
    await outside;
    expect(await db.getAll('SELECT id FROM item')).toEqual([{ id: 'outside' }]);
    await db.close();
  });

  it('reports the failure itself when SQLite has already ended the transaction', async () => {
    const db = await openDatabase('ended.db');
    await db.exec('CREATE TABLE item (id TEXT PRIMARY KEY)');
    const failing = db.withTransaction(async (tx) => {
      await tx.run('INSERT INTO item (id) VALUES (?)', ['perdu']);
      await tx.exec('ROLLBACK');
      throw new Error('disque plein');
    });
    await expect(failing).rejects.toThrow('disque plein');
    await db.withTransaction((tx) => tx.run('INSERT INTO item (id) VALUES (?)', ['suivant']));
    expect(await db.getAll('SELECT id FROM item')).toEqual([{ id: 'suivant' }]);
    await db.close();
  });
});
