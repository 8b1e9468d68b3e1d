// The part of PostgREST's table interface that the app's client uses: reads
// with a column list, eq filters, ordering, limit/offset, single-object
// replies, and inserts/upserts with a conflict column. Requests are turned
// into a plan first; names are checked against the database catalog and
// every value travels as a bound parameter. Anything else is refused in
// PostgREST's error shape rather than answered approximately.
import type { PGlite, Transaction } from '@electric-sql/pglite';

/**
 * Thrown by the parsers and executeRead for a request that can't be answered. `status` is for the
 * HTTP reply line, and the other fields make up the JSON body.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * JSON.stringify calls this by itself. Without it the body would carry `status` and lose
   * `message`, since an Error's message is not enumerable.
   */
  toJSON(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function unsupported(what: string, hint: string | null = null): RestError {
  return new RestError(
    400,
    'PGRST100',
    `${what} is not supported by the local gateway`,
    null,
    hint,
  );
}

/**
 * Plain ASCII names only, with no dots, quotes or spaces. Because of that, quoteIdent needs no
 * escaping and the cache key `schema.name` can't be ambiguous.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface ColumnInfo {
  name: string;
  /** SQL type as the catalog writes it, e.g. "timestamp with time zone". */
  sqlType: string;
  /** Short type name, e.g. "timestamptz"; arrays start with "_". */
  typname: string;
}

/**
 * `columns` keeps the table's column order, which a `*` select relies on. `primaryKey` is empty
 * for views and for tables without a key.
 */
export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

/**
 * What the exposed schema holds, read from the catalog. Tables that exist
 * are cached; names that do not are looked up again each time, so made-up
 * names cannot fill the memory.
 */
export class Catalog {
  /**
   * Entries are neither refreshed nor removed, so a table altered after its first lookup keeps its
   * old columns here until a new Catalog is made.
   */
  private cache = new Map<string, TableInfo>();

  constructor(private readonly db: PGlite) {}

  async table(name: string): Promise<TableInfo | undefined> {
    return this.tableIn('public', name);
  }

  /** Same lookup for any schema (the change feed also reads the publication's tables). */
  async tableIn(schema: string, name: string): Promise<TableInfo | undefined> {
    // Postgres cuts identifiers at 63 bytes by default, so a longer table name can't exist and the
    // database isn't asked.
    if (!IDENT.test(schema) || !IDENT.test(name) || name.length > 63) return undefined;
    const key = `${schema}.${name}`;
    const known = this.cache.get(key);
    if (known) return known;
    const loaded = await this.load(schema, name);
    if (loaded) this.cache.set(key, loaded);
    return loaded ?? undefined;
  }

  /** Entries held (for the memory tests). */
  get size(): number {
    return this.cache.size;
  }

  /**
   * Two catalog queries: the columns in table order, then the primary key. System and dropped
   * columns are left out. The relkind list admits tables, views, materialized views, partitioned
   * tables and foreign tables.
   */
  private async load(schema: string, name: string): Promise<TableInfo | null> {
    const cols = await this.db.query<{ attname: string; sqltype: string; typname: string }>(
      `select a.attname, format_type(a.atttypid, a.atttypmod) as sqltype, t.typname
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
        where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by a.attnum`,
      [schema, name],
    );
    // No columns is taken as no such table. The null keeps tableIn from caching the name.
    if (cols.rows.length === 0) return null;
    // Sorted by place in the index, not in the table: a key declared as (b, a) comes back as ['b',
    // 'a'].
    const pk = await this.db.query<{ attname: string }>(
      `select a.attname
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
        where n.nspname = $1 and c.relname = $2 and i.indisprimary
        order by array_position(i.indkey, a.attnum)`,
      [schema, name],
    );
    const columns = new Map<string, ColumnInfo>();
    for (const r of cols.rows) {
      if (!IDENT.test(r.attname)) continue; // not addressable through the API anyway
      columns.set(r.attname, { name: r.attname, sqlType: r.sqltype, typname: r.typname });
    }
    return { name, columns, primaryKey: pk.rows.map((r) => r.attname) };
  }
}

/**
 * Throws a plain Error, not a RestError, because request names have been checked by the parsers
 * before they get here. The quotes keep upper case intact and let reserved words such as `order`
 * serve as names.
 */
export function quoteIdent(name: string): string {
  if (!IDENT.test(name)) throw new Error(`refusing identifier ${JSON.stringify(name)}`);
  return `"${name}"`;
}

// The catalog spells types like "timestamp with time zone" or
// "character varying(60)"; nothing else may reach the SQL text.
const SQL_TYPE = /^[A-Za-z_][A-Za-z0-9_ ."]*(\(\d+(,\d+)?\))?(\[\])*$/;

/**
 * A type name can't travel as a bound parameter, so it goes into the SQL text and must fit the
 * pattern first; `numeric(10,2)` and `text[]` do.
 */
function castTo(column: ColumnInfo): string {
  if (!SQL_TYPE.test(column.sqlType)) throw new Error(`unexpected column type ${column.sqlType}`);
  return column.sqlType;
}

/**
 * Turns a name from the request into the catalog's entry. Parsers put the returned entry's `name`
 * in the plan, so a plan column from here is known to exist in the table.
 */
function columnOf(table: TableInfo, name: string): ColumnInfo {
  const col = IDENT.test(name) ? table.columns.get(name) : undefined;
  if (!col) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return col;
}

// ---------------------------------------------------------------------------
// Request parsing

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadPlan {
  table: TableInfo;
  columns: string[];
  filters: { column: string; value: string }[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  single: boolean;
}

export type ReturnPreference = 'minimal' | 'representation' | 'headers-only';

/**
 * With no `conflict` the insert is plain, and a duplicate key fails as 23505, which
 * fromDatabaseError reports as 409. `select` matters only when `returning` is 'representation'.
 */
export interface InsertPlan {
  table: TableInfo;
  columns: string[];
  rows: Record<string, unknown>[];
  conflict?: { columns: string[]; action: 'merge' | 'ignore' };
  returning: ReturnPreference;
  select: string[];
}

/** Parses `select=a,b,"c"` (or `*`); embedding, aliases, casts and JSON paths are refused. */
export function parseSelect(table: TableInfo, raw: string | null): string[] {
  if (raw === null || raw === '' || raw === '*') return [...table.columns.keys()];
  const out: string[] = [];
  for (const part of raw.split(',')) {
    // Takes off one surrounding pair of quotes. A lone quote stays in the name and fails the
    // identifier test below.
    const name = /^"([^"]*)"$/.exec(part)?.[1] ?? part;
    if (name === '*') {
      out.push(...table.columns.keys());
      continue;
    }
    // Aliases (`a:b`), casts (`a::text`) and embedding (`a(b)`) all hold a character the pattern
    // lacks, so they end here as a parse error rather than as an unknown column.
    if (!IDENT.test(name)) {
      throw new RestError(
        400,
        'PGRST100',
        `failed to parse select parameter (${raw})`,
        'the local gateway accepts plain column names only',
      );
    }
    out.push(columnOf(table, name).name);
  }
  return out;
}

export function parseOrder(table: TableInfo, raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  return raw.split(',').map((term) => {
    // `day.desc.nullslast` gives the column `day` and the modifiers `desc` and `nullslast`. With
    // no modifier the term sorts ascending.
    const [name, ...mods] = term.split('.');
    const t: OrderTerm = { column: columnOf(table, name).name, descending: false };
    const seen = new Set<string>();
    for (const m of mods) {
      if (seen.has(m)) throw new RestError(400, 'PGRST100', `failed to parse order (${raw})`);
      seen.add(m);
      if (m === 'asc') t.descending = false;
      else if (m === 'desc') t.descending = true;
      else if (m === 'nullsfirst') t.nulls = 'first';
      else if (m === 'nullslast') t.nulls = 'last';
      else throw new RestError(400, 'PGRST100', `failed to parse order (${raw})`);
    }
    return t;
  });
}

/**
 * Null means the parameter was absent, so the caller can pick a default. Zero is accepted; an
 * empty string, a sign or a decimal point is refused. Nine digits at most keep the number in plain
 * notation, which readSql relies on when it writes it straight into the text.
 */
function parseCount(name: string, raw: string | null): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,9}$/.test(raw)) {
    throw new RestError(400, 'PGRST100', `failed to parse ${name} parameter (${raw})`);
  }
  return Number(raw);
}

/** Filters are `column=eq.value`; any other operator or a logic tree is refused. */
export function parseFilters(
  table: TableInfo,
  params: URLSearchParams,
  reserved: Set<string>,
): { column: string; value: string }[] {
  const out: { column: string; value: string }[] = [];
  // Repeated keys are visited one by one and readSql joins filters with `and`, so
  // `day=eq.1&day=eq.2` matches no row.
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    // These would otherwise be looked up as columns and answered with a misleading "does not
    // exist".
    if (key === 'and' || key === 'or' || key === 'not') {
      throw unsupported(`the "${key}" filter`);
    }
    const column = columnOf(table, key).name;
    // Splits at the first dot only, so `eq.10.5` keeps the value `10.5` and `eq.` means the empty
    // string. The `s` flag lets a value contain line breaks. `not.eq.5` yields the operator `not`
    // and is refused below.
    const m = /^([a-z]+)\.(.*)$/s.exec(value);
    if (!m) throw new RestError(400, 'PGRST100', `failed to parse filter (${value})`);
    if (m[1] !== 'eq') throw unsupported(`the filter operator "${m[1]}"`, 'use eq');
    out.push({ column, value: m[2] });
  }
  return out;
}

export type ReplyShape = 'array' | 'object';

/** The reply shapes PostgREST offers for JSON; others get 406 as there. */
export function replyShape(accept: string | undefined): ReplyShape {
  const types = (accept ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  if (types.length === 0) return 'array';
  // The first type that is recognised wins, in header order. Quality values are not compared:
  // `application/json;q=0.1, application/vnd.pgrst.object+json` still gives an array.
  for (const t of types) {
    const [mime, ...params] = t.split(';').map((p) => p.trim());
    if (mime === 'application/vnd.pgrst.object+json' || mime === 'application/vnd.pgrst.object') {
      // Only `q=` may follow the object type. A parameter such as `nulls=stripped` would change
      // the body, so it is refused.
      if (params.some((p) => !p.startsWith('q='))) {
        throw unsupported(`the media type parameters of "${t}"`);
      }
      return 'object';
    }
    if (mime === 'application/json' || mime === '*/*' || mime === 'application/*') return 'array';
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${accept}`,
    null,
    'the local gateway answers application/json and application/vnd.pgrst.object+json',
  );
}

/**
 * Used both for the check on repeats and to keep these keys out of the filters. A new read
 * parameter has to be added here, or parseFilters will treat it as a column.
 */
const READ_RESERVED = new Set(['select', 'order', 'limit', 'offset']);

/** Reads return at most maxRows rows, whatever limit they ask for (as the API's max_rows). */
export function parseRead(
  table: TableInfo,
  params: URLSearchParams,
  accept: string | undefined,
  maxRows = 1000,
): ReadPlan {
  for (const key of READ_RESERVED) {
    // `params.get` returns just the first value, so a second one would be dropped without notice.
    if (params.getAll(key).length > 1) {
      throw new RestError(400, 'PGRST100', `the "${key}" parameter may be given once`);
    }
  }
  // With maxRows at 1000, no limit gives 1000, `limit=5000` gives 1000 and `limit=20` gives 20.
  // `limit=0` stays 0, as `??` replaces only a missing value.
  return {
    table,
    single: replyShape(accept) === 'object',
    columns: parseSelect(table, params.get('select')),
    order: parseOrder(table, params.get('order')),
    limit: Math.min(parseCount('limit', params.get('limit')) ?? maxRows, maxRows),
    offset: parseCount('offset', params.get('offset')),
    filters: parseFilters(table, params, READ_RESERVED),
  };
}

export interface Preferences {
  returning: ReturnPreference;
  resolution?: 'merge' | 'ignore';
}

/** The Prefer header; preferences that would change the answer but are not built are refused. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  // A header given as several values is joined with commas and read as one list. If a preference
  // is repeated, the last one counts.
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  const prefs: Preferences = { returning: 'minimal' };
  for (const item of raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const [key, value = ''] = item.split('=').map((s) => s.trim());
    if (key === 'return') {
      if (value !== 'minimal' && value !== 'representation' && value !== 'headers-only') {
        throw new RestError(400, 'PGRST100', `unknown return preference "${value}"`);
      }
      prefs.returning = value;
    } else if (key === 'resolution') {
      if (value === 'merge-duplicates') prefs.resolution = 'merge';
      else if (value === 'ignore-duplicates') prefs.resolution = 'ignore';
      else throw new RestError(400, 'PGRST100', `unknown resolution preference "${value}"`);
    } else if (key === 'handling' && value === 'lenient') {
      // the default
    } else if (
      ['count', 'missing', 'tx', 'max-affected', 'params', 'handling', 'timezone'].includes(key)
    ) {
      // `count=exact` ends here, and so does `handling=strict`, since the branch above takes only
      // the lenient form.
      throw unsupported(`the preference "${item}"`);
    }
    // Unknown preferences are ignored, as PostgREST does in lenient mode.
  }
  return prefs;
}

/**
 * Stricter than parseSelect: `*` is not expanded and an empty list is an error, because
 * ''.split(',') yields one empty name.
 */
function parseColumnList(table: TableInfo, raw: string, what: string): string[] {
  const names = raw.split(',').map((p) => /^"([^"]*)"$/.exec(p.trim())?.[1] ?? p.trim());
  if (names.length === 0 || names.some((n) => n === '')) {
    throw new RestError(400, 'PGRST100', `failed to parse ${what} (${raw})`);
  }
  return names.map((n) => columnOf(table, n).name);
}

export function parseInsert(
  table: TableInfo,
  params: URLSearchParams,
  prefer: string | string[] | undefined,
  body: unknown,
): InsertPlan {
  const prefs = parsePrefer(prefer);
  const reserved = new Set(['on_conflict', 'columns', 'select']);
  for (const [key] of params) {
    if (!reserved.has(key)) throw unsupported(`the parameter "${key}" on an insert`);
  }
  // A single object is treated as an array of one, so the rest of the method and insertSql handle
  // only lists.
  const rows = Array.isArray(body) ? body : [body];
  if (
    rows.length === 0 ||
    rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))
  ) {
    throw new RestError(
      400,
      'PGRST102',
      'the body must be a JSON object or a non-empty array of objects',
    );
  }
  const given = params.get('columns');
  let columns: string[];
  // An explicit list decides what is written: body keys outside it are ignored, and a listed
  // column that a row lacks is inserted as null.
  if (given !== null) {
    columns = parseColumnList(table, given, 'columns');
  } else {
    const keys = new Set<string>();
    // Takes the union of keys over all rows. For [{a: 1}, {b: 2}] the columns are a and b, and the
    // first row's b is written as null, not as the column's default.
    for (const r of rows as Record<string, unknown>[]) for (const k of Object.keys(r)) keys.add(k);
    columns = [...keys].map((k) => {
      if (!IDENT.test(k) || !table.columns.has(k)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${k}' column of '${table.name}' in the schema cache`,
        );
      }
      return k;
    });
  }
  // Reached by a body such as `{}` or `[{}]`, which has rows but no keys.
  if (columns.length === 0) throw new RestError(400, 'PGRST102', 'the body names no column');

  let conflict: InsertPlan['conflict'];
  const onConflict = params.get('on_conflict');
  // Without on_conflict the primary key is the conflict target. Views and tables without a key
  // have none, so the request must name the columns.
  if (prefs.resolution) {
    const target =
      onConflict !== null ? parseColumnList(table, onConflict, 'on_conflict') : table.primaryKey;
    if (target.length === 0) {
      throw new RestError(400, 'PGRST100', `${table.name} has no primary key; give on_conflict`);
    }
    conflict = { columns: target, action: prefs.resolution };
  } else if (onConflict !== null) {
    throw new RestError(
      400,
      'PGRST100',
      'on_conflict needs Prefer: resolution=merge-duplicates or ignore-duplicates',
    );
  }
  // With no select, the reply holds just the columns written; `select=*` asks for the whole row.
  const select = params.get('select');
  return {
    table,
    columns,
    rows: rows as Record<string, unknown>[],
    conflict,
    returning: prefs.returning,
    select: select === null ? columns : parseSelect(table, select),
  };
}

// ---------------------------------------------------------------------------
// SQL

export interface Sql {
  text: string;
  params: unknown[];
}

/**
 * For columns id and title with `day=eq.2` on an integer column, the inner query is `select "id",
 * "title" from public."t" where "day" = ($1::text)::integer`, with params ['2'].
 */
export function readSql(plan: ReadPlan): Sql {
  const t = plan.table;
  const params: unknown[] = [];
  const cols = plan.columns.map(quoteIdent).join(', ');
  let text = `select ${cols} from public.${quoteIdent(t.name)}`;
  if (plan.filters.length > 0) {
    text +=
      ' where ' +
      plan.filters
        .map((f) => {
          // Push first, so that the new length is this value's 1-based placeholder. The value is
          // bound as text and converted by Postgres, so `abc` for an integer column fails there
          // with class 22, which maps to 400.
          params.push(f.value);
          return `${quoteIdent(f.column)} = ($${params.length}::text)::${castTo(t.columns.get(f.column)!)}`;
        })
        .join(' and ');
  }
  if (plan.order.length > 0) {
    text +=
      ' order by ' +
      plan.order
        .map(
          (o) =>
            `${quoteIdent(o.column)} ${o.descending ? 'desc' : 'asc'}` +
            (o.nulls ? ` nulls ${o.nulls}` : ''),
        )
        .join(', ');
  }
  if (plan.limit !== undefined) text += ` limit ${plan.limit}`;
  if (plan.offset !== undefined) text += ` offset ${plan.offset}`;
  // Postgres builds the JSON and hands it over as one string with the row count. json_agg over no
  // rows is null, hence the coalesce to an empty array.
  return {
    text: `select coalesce(json_agg(_r), '[]'::json)::text as body, count(_r)::int as n from (${text}) _r`,
    params,
  };
}

/**
 * The rows travel as a single JSON parameter, however many there are, and json_populate_recordset
 * converts each field to the table's own column type.
 */
export function insertSql(plan: InsertPlan): Sql {
  const t = quoteIdent(plan.table.name);
  const cols = plan.columns.map(quoteIdent).join(', ');
  let text =
    `insert into public.${t} (${cols}) ` +
    `select ${cols} from json_populate_recordset(null::public.${t}, $1::json)`;
  // Merging on id with columns id and title appends `on conflict ("id") do update set "id" =
  // excluded."id", "title" = excluded."title"`. Stored columns that aren't in the plan keep their
  // values.
  if (plan.conflict) {
    text += ` on conflict (${plan.conflict.columns.map(quoteIdent).join(', ')}) do `;
    text +=
      plan.conflict.action === 'ignore'
        ? 'nothing'
        : 'update set ' +
          plan.columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ');
  }
  // An insert can feed an aggregate only from a `with` clause. Rows skipped by `do nothing` are
  // not returned, so the array may be shorter than the input, or empty.
  if (plan.returning === 'representation') {
    text = `with _ins as (${text} returning ${plan.select.map(quoteIdent).join(', ')}) select coalesce(json_agg(_ins), '[]'::json)::text as body, count(*)::int as n from _ins`;
  }
  return { text, params: [JSON.stringify(plan.rows)] };
}

// ---------------------------------------------------------------------------
// Database errors as PostgREST reports them

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * The order of tests matters: 42501, 23505 and 42P01 also match the class pattern at the end and
 * would become 400 if it ran first. Anything without a string code counts as XX000 with status
 * 500.
 */
export function fromDatabaseError(e: unknown): RestError {
  const err = (e ?? {}) as PgErrorLike;
  const code = typeof err.code === 'string' ? err.code : 'XX000';
  const message = typeof err.message === 'string' ? err.message : String(e);
  let status = 500;
  if (/^PT\d{3}$/.test(code))
    status = Number(code.slice(2)); // a status the database asked for, as PostgREST honours it
  else if (code === '42501')
    status = 401; // the anonymous role lacks the right
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code === '25006') status = 405;
  else if (/^(22|23|42|P0)/.test(code)) status = 400;
  return new RestError(status, code, message, err.detail ?? null, err.hint ?? null);
}

export interface RestReply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/** Runs a read as the anonymous role (access rules apply) and shapes the reply. */
export async function executeRead(tx: Transaction, plan: ReadPlan): Promise<RestReply> {
  const { text, params } = readSql(plan);
  const r = await tx.query<{ body: string; n: number }>(text, params);
  // An aggregate without `group by` yields exactly one row even when nothing matched, so rows[0]
  // exists.
  const { body, n } = r.rows[0];
  if (plan.single) {
    // `n` is counted after limit and offset, so `limit=1` lets a query with many matches pass.
    // Zero rows is an error here, not null.
    if (n !== 1) {
      throw new RestError(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${n} rows`,
      );
    }
    const one = JSON.parse(body) as unknown[];
    return { status: 200, body: JSON.stringify(one[0]) };
  }
  const range = n === 0 ? '*/*' : `${plan.offset ?? 0}-${(plan.offset ?? 0) + n - 1}/*`;
  return { status: 200, body, headers: { 'Content-Range': range } };
}

export async function executeInsert(tx: Transaction, plan: InsertPlan): Promise<RestReply> {
  const { text, params } = insertSql(plan);
  const r = await tx.query<{ body: string }>(text, params);
  // 'minimal' and 'headers-only' get the same reply, without a body.
  if (plan.returning === 'representation') {
    return { status: 201, body: r.rows[0]?.body ?? '[]' };
  }
  return { status: 201, headers: { 'Content-Range': '*/*' } };
}
