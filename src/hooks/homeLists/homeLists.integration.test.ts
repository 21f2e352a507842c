// Home's live collection on a participant's phone, against the local stack and its rules: a
// shared list is followed through its own node only, so nothing it asks for is refused, and its
// card still goes when the owner deletes it or removes the participant.
import { newDevice, type Device } from '../../../jest/devices';
import { ownerRest, polling, uniqueEmail } from '../../../jest/integration-support';
import { recordLogs } from '../../../jest/logs';
import { generateUUID } from '../../core/ids';
import { listRecord, sharedListWrites } from '../../data/test/records';
import type { HomeView } from './homeLists';

const namespace = `home-${process.pid}-${Date.now()}`;

const rest = ownerRest(namespace);
const eventually = polling({ intervalMs: 20 });

let ana: Device;
let ben: Device;
let anaKey: string;
let benKey: string;
let logged: string[] = [];

beforeAll(async () => {
  [ana, ben] = await Promise.all([newDevice(namespace), newDevice(namespace)]);
  await Promise.all([ana.signIn(uniqueEmail('ana'), 'Ana'), ben.signIn(uniqueEmail('ben'), 'Ben')]);
  await Promise.all([ana.AppUtils.saveUserData(), ben.AppUtils.saveUserData()]);
  anaKey = ana.AppUtils.ownKey();
  benKey = ben.AppUtils.ownKey();
  logged = recordLogs();
});

afterAll(async () => {
  await Promise.all([ana?.close(), ben?.close()]);
});

/** A list of Ana's that Ben has joined, with the entries an acceptance writes. */
async function sharedWithBen(name: string): Promise<string> {
  const listId = generateUUID();
  await rest('', 'PATCH', sharedListWrites(anaKey, benKey, listId, listRecord(anaKey, name)));
  return listId;
}

function bensHome() {
  let view: HomeView = { lists: [], loading: true };
  const home = ben.homeLists.startHomeLists(benKey, (next) => {
    view = next;
  });
  return { home, shown: () => view.lists.map(([id]) => id), lists: () => view.lists };
}

const refusals = () => logged.filter((line) => /Subscription failed/.test(line));

describe("Home's shared lists under the rules", () => {
  beforeEach(() => {
    logged.length = 0;
  });

  it('drops the card when the owner deletes the list, without a refused subscription', async () => {
    const listId = await sharedWithBen('Dinner');
    const { home, shown } = bensHome();
    try {
      await eventually(() => expect(shown()).toEqual([listId]));
      await ana.DataService.deleteList(anaKey, listId);
      await eventually(() => expect(shown()).toEqual([]));
      expect(refusals()).toEqual([]);
    } finally {
      home.stop();
    }
  });

  it('drops the card when the owner removes the participant', async () => {
    const listId = await sharedWithBen('Lunch');
    const { home, shown } = bensHome();
    try {
      await eventually(() => expect(shown()).toEqual([listId]));
      await ana.DataService.removeUserFromList(anaKey, listId, benKey);
      await eventually(() => expect(shown()).toEqual([]));
    } finally {
      home.stop();
    }
  });
});

describe("Home's lists with keys no write of the app makes", () => {
  it("shows every other list, and the items and participants of the app's own form", async () => {
    const good = await sharedWithBen('Breakfast');
    const item = {
      name: 'eggs',
      owner: anaKey,
      quantity: '',
      price: '',
      description: '',
      check: false,
    };
    const itemId = generateUUID();
    await rest('', 'PATCH', {
      [`Lists/${anaKey}/${good}/items`]: { [itemId]: item, '-NxOld01': item },
      [`Lists/${anaKey}/${good}/sharedUsers/bob`]: 'bob',
      // Written by hand in the console, under Ben's own lists and in his index.
      [`Lists/${benKey}/weekend`]: { name: 'Weekend', owner: benKey },
      [`SharedList/${benKey}/old-list`]: { owner: anaKey },
    });
    const { home, shown, lists } = bensHome();
    try {
      await eventually(() => expect(shown()).toEqual([good]));
      const [[, list]] = lists();
      expect(Object.keys(list.items ?? {})).toEqual([itemId]);
      expect(Object.keys(list.sharedUsers ?? {})).toEqual([benKey]);
    } finally {
      home.stop();
    }
  });
});
