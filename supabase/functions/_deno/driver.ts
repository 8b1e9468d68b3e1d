// Options for the `postgres` driver shared by the Deno entry and the
// system tests that stand in for it.
import type { Options, PostgresType } from 'postgres';

/**
 * The handlers pass JSON parameters as JSON text (`$1::json`), as PGlite
 * takes them. The driver learns the parameter's type from the server and
 * would encode that text once more, into a JSON string; text goes as it is.
 */
const jsonText: PostgresType = {
  to: 114,
  from: [114, 3802],
  serialize: (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value)),
  parse: (text: string) => JSON.parse(text),
};

export const DRIVER_OPTIONS = {
  // Transaction pooler: no prepared statements.
  prepare: false,
  types: { json: jsonText },
} satisfies Options<Record<string, PostgresType>>;
