// The catalogue of list covers, pointing at images the local stack serves: written on the
// first start, and moved along when the stack serves them from another address.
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
  // The catalogue is read-only to clients: the stack writes it as the owner, past the rules.
  const headers = { Authorization: 'Bearer owner' };
  const existing = (await fetch(node, { headers }).then((answer) => answer.json())) as Record<
    string,
    unknown
  > | null;
  const catalogue = Object.fromEntries(
    Object.entries(covers).map(([key, file]) => [key, `${assetsUrl}/assets/covers/${file}.png`]),
  );
  if (existing !== null) {
    // Only our own seed is moved along; a catalogue someone edited is left as it is.
    const ours = Object.entries(existing).every(
      ([key, value]) =>
        typeof value === 'string' &&
        covers[key] &&
        value.endsWith(`/assets/covers/${covers[key]}.png`),
    );
    const current = Object.entries(catalogue).every(([key, value]) => existing[key] === value);
    if (!ours || current) return false;
  }
  const answer = await fetch(node, { method: 'PUT', headers, body: JSON.stringify(catalogue) });
  if (!answer.ok)
    throw new Error(`seeding ListTypes failed: ${answer.status} ${await answer.text()}`);
  return true;
}
