import { Database } from '../namespace/database';
import { AccessControl, MAX_UNINDEXED_WARNINGS } from './access';
import { allowAll, ANONYMOUS } from './credentials';
import { loadRules } from './load';

test('the warning for queries without .indexOn remembers a bounded number of places', () => {
  const lines: string[] = [];
  const access = new AccessControl({
    rules: loadRules('{"rules":{".read":true}}'),
    authorize: allowAll,
    log: (line) => lines.push(line),
  });
  const db = new Database('warn', null);
  const asker = { who: 'client 1', identity: ANONYMOUS };
  const ask = (i: number) => access.read(db, asker, ['lists', `l${i}`], { i: `c${i}` }, 0);
  for (let i = 0; i < MAX_UNINDEXED_WARNINGS * 3; i++) ask(i);
  // Each place once, then one line saying no more are reported; asking again adds nothing.
  expect(lines).toHaveLength(MAX_UNINDEXED_WARNINGS + 1);
  expect(lines[0]).toMatch(/query on \/lists\/l0 ordered by c0 has no ".indexOn"/);
  expect(lines[MAX_UNINDEXED_WARNINGS]).toMatch(/no more are/);
  ask(0);
  expect(lines).toHaveLength(MAX_UNINDEXED_WARNINGS + 1);
  expect((access as unknown as { warned: Set<string> }).warned.size).toBeLessThanOrEqual(
    MAX_UNINDEXED_WARNINGS + 1,
  );
});
