import { recordLogs } from '../../jest/logs';
import { detach, log, setLogThreshold } from './log';

describe('a log line', () => {
  it.each([
    ['a message alone', () => log.info('Signed in'), 'info Signed in'],
    [
      'fields after the message, errors as their message and not their stack',
      () =>
        log.warn('Deleting failed', {
          op: 'deleteItem',
          path: 'Lists/a/b',
          error: new Error('denied'),
        }),
      'warn Deleting failed op=deleteItem path=Lists/a/b error=denied',
    ],
    [
      'a value with spaces, quoted',
      () => log.error('Sign-out failed', { error: new Error('no Google session') }),
      'error Sign-out failed error="no Google session"',
    ],
    [
      'an error that is no Error, by its message',
      () => log.warn('Read failed', { error: { code: 'x', message: 'permission_denied' } }),
      'warn Read failed error=permission_denied',
    ],
    [
      'a record in a field, never its contents',
      () =>
        log.info('Wrote', {
          op: 'save',
          value: { name: 'Ana', email: 'ana@example.com' },
          keys: ['a', 'b'],
        }),
      'info Wrote op=save value={…} keys=[2]',
    ],
    [
      'absent fields, left out',
      () => log.debug('Tick', { op: 'tick', path: undefined }),
      'debug Tick op=tick',
    ],
  ])('%s', (_case, write, line) => {
    const logs = recordLogs();
    write();
    expect(logs).toEqual([line]);
  });

  it('from a fire-and-forget promise that fails, is a warning with its fields', async () => {
    const logs = recordLogs();
    detach(Promise.reject(new Error('offline')), 'Saving the order', { op: 'homeLists' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(['warn Saving the order failed op=homeLists error=offline']);
  });
});

describe('the console', () => {
  afterEach(() => {
    setLogThreshold('silent');
    jest.restoreAllMocks();
  });

  it('shows the levels from the threshold up, each on its own console method', () => {
    const spies = (['debug', 'log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    expect(setLogThreshold('warn')).toBe('silent');
    log.debug('d');
    log.info('i');
    log.warn('w', { op: 'x' });
    log.error('e');
    expect(spies.map((spy) => spy.mock.calls)).toEqual([[], [], [['w op=x']], [['e']]]);
  });

  it('is quiet under Jest, and a recording still gets every line', () => {
    const shown = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const logs = recordLogs('info');
    log.debug('not asked for');
    log.info('asked for');
    expect(shown).not.toHaveBeenCalled();
    expect(logs).toEqual(['info asked for']);
  });

  it("reaches a recording from a module registry of the logger's own, as a test phone has", () => {
    const logs = recordLogs();
    jest.isolateModules(() => {
      const fresh: typeof import('./log') = require('./log');
      expect(fresh.log).not.toBe(log);
      fresh.log.info('from the phone');
    });
    expect(logs).toEqual(['info from the phone']);
  });
});

describe('a recording', () => {
  let earlier: string[] = [];

  it('started in one test', () => {
    earlier = recordLogs();
    log.info('first');
    expect(earlier).toEqual(['info first']);
  });

  it('has ended with it', () => {
    log.info('second');
    expect(earlier).toEqual(['info first']);
  });
});
