import { databaseCapArgs } from './database-caps';

describe('the database connection caps from the environment', () => {
  test.each<[string, Record<string, string>, string[]]>([
    ['unset: the emulator defaults', {}, []],
    ['empty: the same', { CORVANTA_DATABASE_MAX_CONNECTIONS: ' ' }, []],
    [
      'both',
      {
        CORVANTA_DATABASE_MAX_CONNECTIONS: '2000',
        CORVANTA_DATABASE_MAX_CONNECTIONS_PER_ADDRESS: '800',
      },
      ['--max-connections', '2000', '--max-connections-per-address', '800'],
    ],
  ])('%s', (_label, env, args) => {
    expect(databaseCapArgs(env)).toEqual(args);
  });

  test.each(['0', '-5', '1.5', 'many', '1e3'])('%s is refused with the setting named', (value) => {
    expect(() => databaseCapArgs({ CORVANTA_DATABASE_MAX_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      /^CORVANTA_DATABASE_MAX_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1/,
    );
  });
});
