// How the service's PostgreSQL connections read values: `pg` gives int8 (counts, sums) and
// numeric as texts, and every such column of ours holds a number well inside a double.
import pg from 'pg';

const AS_NUMBER = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);

// `pg` asks for text parsers only: it reads every result in the text format.
const textParser = (oid: number) =>
  pg.types.getTypeParser(oid, 'text') as (text: string) => unknown;

export const numberTypes = {
  getTypeParser: (oid: number) => (AS_NUMBER.has(oid) ? Number : textParser(oid)),
};

/** Connection settings: the address, and the schema to work in when it is not `public`. */
export interface PostgresTarget {
  url: string;
  schema?: string;
}

export function clientConfig({ url, schema }: PostgresTarget): pg.ClientConfig {
  return {
    connectionString: url,
    types: numberTypes,
    // PostGIS's types live in `public`, wherever the tables are.
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  };
}
