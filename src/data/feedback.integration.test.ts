// Sending feedback over the real client of a signed-in phone, against the local stack and the
// shipped rules, which take new records under the sender's own key only.
import { newDevice, type Device } from '../../jest/devices';
import { ownerRest } from '../../jest/integration-support';
import { FEEDBACK_MAX_LENGTH } from './feedback';

const NS = `feedback-${process.pid}-${Date.now()}`;
const EMAIL = `ann.${process.pid}@corvanta.test`;
let phone: Device;
let ANN = '';

const rest = ownerRest(NS);
const stored = (path: string) => rest<Record<string, Record<string, unknown>> | null>(path);

beforeAll(async () => {
  phone = await newDevice(NS);
  await phone.signIn(EMAIL, 'Ann');
  ANN = phone.AppUtils.ownKey();
});

afterAll(async () => {
  await phone?.close();
});

describe('sendFeedback', () => {
  it('files each submission as a new record under the own key, trimmed and stamped', async () => {
    await phone.DataService.sendFeedback('improvement', '  more colours, please \n');
    await phone.DataService.sendFeedback('bug', 'It crashes when I tap twice');
    const records = Object.entries((await stored(`Feedback/${ANN}`)) ?? {});
    expect(records).toHaveLength(2);
    for (const [id] of records) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    const byType = Object.fromEntries(records.map(([, record]) => [record.type, record]));
    expect(byType).toEqual({
      improvement: {
        type: 'improvement',
        description: 'more colours, please',
        user: EMAIL,
        createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      bug: expect.objectContaining({ type: 'bug', description: 'It crashes when I tap twice' }),
    });
  });

  it('stores an empty description for a text of blanks only', async () => {
    const before = Object.keys((await stored(`Feedback/${ANN}`)) ?? {});
    await phone.DataService.sendFeedback('improvement', ' '.repeat(11));
    const after = (await stored(`Feedback/${ANN}`)) ?? {};
    const added = Object.keys(after).filter((id) => !before.includes(id));
    expect(added.map((id) => after[id].description)).toEqual(['']);
  });

  it('rejects with a DataError when the rules refuse the text, and nothing lands', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = Object.keys((await stored(`Feedback/${ANN}`)) ?? {}).length;
    const tooLong = 'x'.repeat(FEEDBACK_MAX_LENGTH + 1);
    await expect(phone.DataService.sendFeedback('bug', tooLong)).rejects.toMatchObject({
      name: 'DataError',
      code: 'write-failed',
    });
    // The longest text the input lets through is taken.
    await phone.DataService.sendFeedback('bug', 'y'.repeat(FEEDBACK_MAX_LENGTH));
    expect(Object.keys((await stored(`Feedback/${ANN}`)) ?? {})).toHaveLength(before + 1);
    warn.mockRestore();
  });
});
