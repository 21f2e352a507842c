import { readFileSync } from 'node:fs';

import { parseJson, positionOf, SourceError } from './json';
import { buildRuleset, type Ruleset } from './ruleset';

/** A rules document that cannot be used: a syntax or type error, with its position. */
export class RulesError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
    /** The file, when the rules came from one. */
    readonly file: string | null = null,
  ) {
    super(
      file === null
        ? `Line ${line}, column ${column}: ${reason}`
        : `${file}:${line}:${column}: ${reason}`,
    );
  }
}

/** Parses and checks a rules document; throws RulesError. */
export function loadRules(text: string, file: string | null = null): Ruleset {
  try {
    return buildRuleset(parseJson(text), text);
  } catch (err) {
    if (!(err instanceof SourceError)) throw err;
    const { line, column } = positionOf(text, err.offset);
    throw new RulesError(line, column, err.reason, file);
  }
}

export function loadRulesFile(file: string): Ruleset {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`cannot read rules file ${file}: ${(err as Error).message}`);
  }
  return loadRules(text, file);
}

/** What a database without rules of its own allows: everything, as the emulator always did. */
export const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
