// Phones on a database of the test file's own, whose log shows every read the rules refused:
// what a screen asks for and may not have is visible only there.
import path from 'node:path';

import { startDatabaseEmulator, type DatabaseEmulator } from '../../../emulators/database';
import { newDevice, type Device } from '../../../jest/devices';
import { uniqueEmail } from '../../../jest/integration-support';
import { generateUUID } from '../../core/ids';
import { listRecord } from './records';

export interface OwnDatabase {
  /** One signed-in phone per name, each with its user record saved. */
  phones: Device[];
  keys: string[];
  emails: string[];
  /** The refusals logged since the test began. */
  refusals: string[];
  /** Seeds past the rules, as the owner credential does. */
  seed(values: Record<string, unknown>): Promise<void>;
  stored(at: string): unknown;
  /**
   * A list of the first phone's with these participants, each with both index entries unless
   * `unindexed`.
   */
  sharedList(participants: string[], unindexed?: string[]): Promise<string>;
}

function sharedWith(keys: string[]) {
  return keys.length > 0
    ? { shared: true, sharedUsers: Object.fromEntries(keys.map((k) => [k, k])) }
    : {};
}

/** Sets the database and the phones up for the file, and each test's own share of it. */
export function ownDatabasePhones(prefix: string, names: string[]): OwnDatabase {
  const namespace = `${prefix}-${process.pid}-${Date.now()}`;
  let database: DatabaseEmulator;
  const own: OwnDatabase = {
    phones: [],
    keys: [],
    emails: names.map((name) => uniqueEmail(name.toLowerCase())),
    refusals: [],
    seed: async (values) => {
      await database.namespace(namespace).update('/', values);
    },
    stored: (at) => database.namespace(namespace).get(at) ?? null,
    async sharedList(participants, unindexed = []) {
      const owner = own.keys[0];
      const listId = generateUUID();
      const sharers = [...participants, ...unindexed];
      const values: Record<string, unknown> = {
        [`Lists/${owner}/${listId}`]: listRecord(owner, 'Groceries', sharedWith(sharers)),
      };
      for (const key of participants) values[`ListParticipants/${owner}/${key}/${listId}`] = true;
      for (const key of sharers) {
        values[`SharedList/${key}/${listId}`] = { owner };
      }
      await own.seed(values);
      return listId;
    },
  };

  beforeAll(async () => {
    database = await startDatabaseEmulator({
      port: 0,
      rulesFile: path.join(__dirname, '..', '..', '..', 'database.rules.json'),
      log: (line) => {
        if (line.includes('permission denied')) own.refusals.push(line);
      },
    });
    own.phones = await Promise.all(names.map(() => newDevice(namespace, { database })));
    await Promise.all(own.phones.map((phone, at) => phone.signIn(own.emails[at], names[at])));
    await Promise.all(own.phones.map((phone) => phone.AppUtils.saveUserData()));
    own.keys = own.emails.map((email) => own.phones[0].AppUtils.md5(email));
  });

  beforeEach(async () => {
    // Whom each user shares lists with is the test's own.
    await own.seed({ ListParticipants: null });
    own.refusals.length = 0;
  });

  afterAll(async () => {
    await Promise.all(own.phones.map((phone) => phone?.close()));
    await database?.stop();
  });

  return own;
}
