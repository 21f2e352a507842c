// First start only: the catalogue of list covers, pointing at images the local stack serves.
const covers: Record<string, string> = {
  GROCERIES: 'groceries',
  HARDWARE: 'hardware',
  PARTY: 'party',
  PHARMACY: 'pharmacy',
  PETS: 'pets',
  HOME: 'home',
};

export async function seedCatalogue(
  databaseUrl: string,
  namespace: string,
  assetsUrl: string,
): Promise<boolean> {
  const node = `${databaseUrl}/ListTypes.json?ns=${encodeURIComponent(namespace)}`;
  const existing = await fetch(`${node}&shallow=true`).then((answer) => answer.json());
  if (existing !== null) return false;
  const catalogue = Object.fromEntries(
    Object.entries(covers).map(([key, file]) => [key, `${assetsUrl}/assets/covers/${file}.png`]),
  );
  const answer = await fetch(node, { method: 'PUT', body: JSON.stringify(catalogue) });
  if (!answer.ok)
    throw new Error(`seeding ListTypes failed: ${answer.status} ${await answer.text()}`);
  return true;
}
