// Auth can sign the account out without the app's sign-out: another tab signing out, a session
// the server revoked. Writes the client still holds must not go out under the next account then
// either; they land at their own account's next sign-in.
import { eventually, ownerRest } from '../../jest/integration-support';
import { md5Hex } from '../platform/digest';
import { startPhone, type Phone } from './test/phone';

const namespace = `auth-change-${process.pid}-${Date.now()}`;
const rest = ownerRest(namespace);

const suffix = `${process.pid}.${Date.now()}`;
const ANN = `ann.${suffix}@corvanta.test`;
const BEN = `ben.${suffix}@corvanta.test`;
const [annKey, benKey] = [md5Hex(ANN), md5Hex(BEN)];
const LIST = '00000001-2222-4000-8000-000000000000';
const ITEM = '00000000-0000-4000-8000-000000000001';

const now = '2026-12-01 10:00:00';
const stamp = { owner: annKey, createdDate: now, lastUpdated: now, lastUpdatedBy: annKey };
/** The one item, as the list screen shows it (a tick is made against what was seen). */
const RICE = {
  ...stamp,
  name: 'Rice',
  quantity: '1',
  price: '',
  category: '',
  description: '',
  unit: 'kg',
  check: false,
};

/** Ann's list with one item, which Ben has joined: either of them may tick it. */
async function sharedList(): Promise<void> {
  await rest('', 'PATCH', {
    [`Lists/${annKey}/${LIST}`]: {
      ...stamp,
      name: 'Groceries',
      image: '',
      shared: true,
      sharedUsers: { [benKey]: benKey },
      items: {
        [ITEM]: RICE,
      },
    },
    [`SharedList/${benKey}/${LIST}`]: { owner: annKey },
    [`ListParticipants/${annKey}/${benKey}/${LIST}`]: true,
  });
}

let phone: Phone | undefined;

afterAll(async () => {
  await phone?.close();
});

it("keeps Ann's offline tick from landing as Ben's when Auth signs her out by itself", async () => {
  await sharedList();
  phone = await startPhone(namespace);
  await phone.signIn(ANN);
  phone.goOffline();
  phone.DataService.checkItem(annKey, LIST, ITEM, true, RICE);
  expect(phone.pending()).toBe(1);
  // A screen still open: it goes only after Auth has reported the sign-out.
  const drop = phone.subscriptions.subscribeList(annKey, LIST, () => undefined);
  // Not the app's sign-out: Auth hears of it first, as when another tab signs out.
  await phone.firebaseAuth.signOut(phone.backend.backendAuth());
  drop();

  await phone.signIn(BEN);
  phone.goOnline();
  // Answers come in order: once Ben's own write is answered, anything sent before it is too.
  await phone.DataService.setOnboardingUser(true);
  expect(await rest(`Users/${benKey}/onboarding`)).toBe(true);
  expect(await rest(`Lists/${annKey}/${LIST}/items/${ITEM}/check`)).toBe(false);

  await phone.firebaseAuth.signOut(phone.backend.backendAuth());
  await phone.signIn(ANN);
  await eventually(
    async () => {
      expect(await rest(`Lists/${annKey}/${LIST}/items/${ITEM}/check`)).toBe(true);
    },
    { timeoutMs: 10_000 },
  );
});
