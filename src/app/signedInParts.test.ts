// Home's lists asked for as the account is reported: held until let go, once, or for a while.
import { data, resetBackend } from '../screens/test/fakeBackend';
import { warmHome } from './signedInParts';

jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../account/AppUtils', () => ({ ownKey: () => 'ana-key' }));

const drop = jest.fn();

beforeEach(() => {
  resetBackend();
  drop.mockClear();
  data.subscribeOwnLists.mockReturnValue(drop);
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe("Home's lists asked for early", () => {
  it("follow the account's own lists until let go, and are let go once", () => {
    const letGo = warmHome();
    expect(data.subscribeOwnLists).toHaveBeenCalledWith('ana-key', expect.any(Function));
    expect(drop).not.toHaveBeenCalled();
    letGo();
    letGo();
    jest.runAllTimers();
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it('go by themselves when nobody lets go, as when the introduction comes first', () => {
    const letGo = warmHome();
    jest.advanceTimersByTime(9_999);
    expect(drop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(drop).toHaveBeenCalledTimes(1);
    letGo();
    expect(drop).toHaveBeenCalledTimes(1);
  });
});
