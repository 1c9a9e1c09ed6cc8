import fs from 'node:fs';
import path from 'node:path';

const SQL_WORD = /\b(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|ALTER|PRAGMA|WHERE|VALUES)\b/;
// A value has its place right after a comparison, a quote, a list opener or one of these words.
const VALUE_PLACE = String.raw`(?:[=<>(,']|\b(?:LIKE|LIMIT|OFFSET|IN|IS)\b)\s*`;

/**
 * SQL text with a value pasted into it, by template interpolation or by concatenation. Constant
 * fragments joined into one statement ("WHERE ${conditions}") are fine: their values stay bound.
 */
function pastedValues(source: string): string[] {
  const found: string[] = [];
  for (const [literal] of source.matchAll(/`[^`]*`/g)) {
    if (SQL_WORD.test(literal) && new RegExp(`${VALUE_PLACE}\\$\\{`, 'i').test(literal)) found.push(literal);
  }
  for (const [literal] of source.matchAll(/(['"])(?:(?!\1)[^\\\n]|\\.)*\1\s*\+/g)) {
    if (SQL_WORD.test(literal) && new RegExp(`${VALUE_PLACE}['"]\\s*\\+$`, 'i').test(literal))
      found.push(literal);
  }
  return found;
}

describe('SQL of the client', () => {
  it.each([
    ['db.run(`DELETE FROM pending_refuels WHERE client_id = ${id}`)', true],
    ['db.getAll(`SELECT json FROM refuels WHERE user_id = ? LIMIT ${limit}`, [userId])', true],
    ["db.getAll(`SELECT json FROM cache WHERE key IN (${keys.join(',')})`)", true],
    ["db.getAll('SELECT * FROM cache WHERE key = ' + key)", true],
    ['db.getAll("SELECT json FROM cache WHERE key = \'" + key + "\'")', true],
    ["db.run('DELETE FROM pending_refuels WHERE client_id = ?', [id])", false],
    ['db.getAll(`SELECT json FROM refuels WHERE ${conditions} ORDER BY date DESC`, params)', false],
    ["console.warn(`[file d'envoi] plein ${clientId} : ${status}`)", false],
  ])('the check flags %s: %p', (source, flagged) => {
    expect(pastedValues(source).length > 0).toBe(flagged);
  });

  it('binds every value as a parameter', () => {
    const client = path.join(__dirname, '..');
    const modules = fs
      .readdirSync(client, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
    const offenders = modules.flatMap((name) =>
      pastedValues(fs.readFileSync(path.join(client, name), 'utf8')).map((sql) => `${name}: ${sql}`),
    );
    expect(offenders).toEqual([]);
  });
});
