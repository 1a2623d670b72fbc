import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoPasswordFile } from '../src/demo-password-file';
import { SERVER_ROOT } from '../src/options';
import { startServerProcess } from './processes';

describe('the demo password file', () => {
  it.each([
    [{ dbPath: '/srv/ridora/main.sqlite' }, '/srv/ridora/main.demo-password.txt'],
    [{ dbPath: '/srv/ridora/other.db' }, '/srv/ridora/other.demo-password.txt'],
    [{ dbPath: '/srv/ridora/plain' }, '/srv/ridora/plain.demo-password.txt'],
    [{ dbPath: ':memory:' }, null],
    [
      { databaseUrl: 'postgres://ridora:s3cret@db.example:6543/booking', dbPath: ':memory:' },
      path.join(SERVER_ROOT, 'data', 'postgres-db.example-6543-booking.demo-password.txt'),
    ],
    [
      { databaseUrl: 'postgresql://u:p@[::1]/a%2Fb' },
      path.join(SERVER_ROOT, 'data', 'postgres-___1_-5432-a_2Fb.demo-password.txt'),
    ],
  ])('for %j is %s', (db, file) => {
    expect(demoPasswordFile(db)).toBe(file);
  });

  it('sits beside each database, so a second one elsewhere never overwrites the first', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-demo-'));
    try {
      const passwords: string[] = [];
      for (const name of ['first', 'second']) {
        const server = await startServerProcess({
          RIDORA_DB: path.join(dir, `${name}.sqlite`),
          RIDORA_DEMO_PASSWORD: '',
        });
        await server.stop();
        const shown = /Demo account created: \S+ \/ (\S+)/.exec(server.output())?.[1];
        const file = path.join(dir, `${name}.demo-password.txt`);
        expect(server.output()).toContain(`also saved to ${file}`);
        expect(fs.readFileSync(file, 'utf8')).toBe(`demo@ridora.test\n${shown}\n`);
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        passwords.push(shown as string);
      }
      expect(passwords[0]).not.toBe(passwords[1]);
      expect(fs.readFileSync(path.join(dir, 'first.demo-password.txt'), 'utf8')).toContain(
        passwords[0],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
