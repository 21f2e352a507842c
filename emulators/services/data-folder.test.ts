import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openToOthers } from '../shared/test/private';
import { startServicesEmulator } from './index';

describe('the services data folder', () => {
  it('holds registrations and mail for its owner only, also when made before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-services-modes-'));
    try {
      // A folder of an earlier run, open to everyone who can read the disk.
      fs.mkdirSync(path.join(dataDir, 'mail'), { mode: 0o755 });
      fs.writeFileSync(path.join(dataDir, 'mail', 'old.eml'), 'x', { mode: 0o644 });
      fs.chmodSync(dataDir, 0o755);
      fs.chmodSync(path.join(dataDir, 'mail'), 0o755);
      fs.chmodSync(path.join(dataDir, 'mail', 'old.eml'), 0o644);

      const services = await startServicesEmulator({ quiet: true, dataDir });
      try {
        const registered = await fetch(`${services.url}/--/devices`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(registered.status).toBe(200);
        const mailed = await fetch(
          `${services.url}/sendMail?dest=ann%40example.com&nomInvitation=Bo&nomList=Groceries`,
        );
        expect(mailed.status).toBe(200);
      } finally {
        await services.stop();
      }
      const names = fs.readdirSync(dataDir, { recursive: true }).map(String).sort();
      expect(names).toEqual(expect.arrayContaining(['mail', 'push']));
      expect(names.filter((n) => n.endsWith('.eml'))).toHaveLength(2);
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
