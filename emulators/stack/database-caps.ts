// The database emulator's connection caps, as `npm start` and the browser tests' stack take them
// from the environment; unset keeps the emulator's defaults.
const SETTINGS = [
  ['CORVANTA_DATABASE_MAX_CONNECTIONS', '--max-connections'],
  ['CORVANTA_DATABASE_MAX_CONNECTIONS_PER_ADDRESS', '--max-connections-per-address'],
] as const;

/** The emulator's command-line flags for the caps set in `env`; throws naming a bad setting. */
export function databaseCapArgs(env: Readonly<Record<string, string | undefined>>): string[] {
  const args: string[] = [];
  for (const [setting, flag] of SETTINGS) {
    const text = env[setting]?.trim();
    if (!text) continue;
    if (!/^[1-9][0-9]{0,8}$/.test(text)) {
      throw new Error(
        `${setting} must be a whole number of at least 1, not ${JSON.stringify(text)}`,
      );
    }
    args.push(flag, text);
  }
  return args;
}
