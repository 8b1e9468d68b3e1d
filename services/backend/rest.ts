// The table requests and function calls of the app, written straight onto the
// backend's REST endpoint (PostgREST) and its functions endpoint: only the few
// forms the operations use, each sent and read back exactly as the hosted
// gateway and the local stack expect (and as the Supabase clients send them),
// in a fraction of those clients' code.
import type { Database } from './database.types';

type Public = Database['public'];
type Relations = Public['Tables'] & Public['Views'];
export type TableName = keyof Relations;
type RowOf<T extends TableName> = Relations[T]['Row'];

/** The names of a comma-separated column list ("id,name" gives "id" | "name"). */
type ColumnsOf<S extends string> = S extends `${infer Name},${infer Rest}`
  ? Name | ColumnsOf<Rest>
  : S;

/** PostgREST's error body, or what the client makes of a reply or failure it cannot read. */
export type TableError = {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
};

/** Status 0: the request got no answer (`error.message` is "<error name>: <message>"). */
export type TableReply<D> = { data: D | null; error: TableError | null; status: number };

type Send = typeof fetch;

/** How a watch of a read goes: a read every `everyMs`, none from `until` (device time) on. */
export type WatchRules = { everyMs: number; until: number };

/**
 * Watches a GET of the address: `onDiffer` is called once, when a reply is
 * not the one the last read of it got, a read fails or `until` has come
 * (at once where it cannot watch). The replies are not handed over. The
 * returned function ends the watch.
 */
export type SameWatch = (
  url: string,
  headers: Record<string, string>,
  rules: WatchRules,
  onDiffer: () => void,
) => () => void;

/**
 * One request, built up by the calls below and sent when awaited. Filters
 * and the order go into the query string the way PostgREST reads them.
 */
class Query<Row, D> implements PromiseLike<TableReply<D>> {
  private one = false;

  constructor(
    private readonly send: Send,
    private readonly url: URL,
    private readonly method: 'GET' | 'POST' = 'GET',
    private readonly headers: Record<string, string> = {},
    private readonly body?: string,
    private readonly same?: SameWatch,
  ) {}

  eq<K extends keyof Row & string>(column: K, value: NonNullable<Row[K]>): this {
    return this.filter(column, 'eq', value as string | number | boolean);
  }

  filter(column: keyof Row & string, operator: 'eq', value: string | number | boolean): this {
    this.url.searchParams.append(column, `${operator}.${value}`);
    return this;
  }

  order(
    column: keyof Row & string,
    { ascending = true, nullsFirst }: { ascending?: boolean; nullsFirst?: boolean } = {},
  ): this {
    const before = this.url.searchParams.get('order');
    const nulls = nullsFirst === undefined ? '' : nullsFirst ? '.nullsfirst' : '.nullslast';
    this.url.searchParams.set(
      'order',
      `${before ? `${before},` : ''}${column}.${ascending ? 'asc' : 'desc'}${nulls}`,
    );
    return this;
  }

  limit(rows: number): this {
    this.url.searchParams.set('limit', `${rows}`);
    return this;
  }

  /** The one row, or null for none; more than one is PGRST116 with status 406. */
  maybeSingle(): Query<Row, D extends (infer R)[] ? R : D> {
    this.one = true;
    return this as never;
  }

  /**
   * Watches this read (see `SameWatch`): `onDiffer` comes once its reply is
   * not the one its last send got, or cannot be told; at once for a write or
   * where there is no way to watch. Returns the end of the watch.
   */
  watch(rules: WatchRules, onDiffer: () => void): () => void {
    if (this.method !== 'GET' || !this.same) {
      let over = false;
      queueMicrotask(() => {
        if (!over) onDiffer();
      });
      return () => {
        over = true;
      };
    }
    return this.same(this.url.toString(), this.headers, rules, onDiffer);
  }

  then<A = TableReply<D>, B = never>(
    onDone?: ((reply: TableReply<D>) => A | PromiseLike<A>) | null,
    onFailed?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.run().then(onDone, onFailed);
  }

  private async run(): Promise<TableReply<D>> {
    try {
      const res = await this.send(this.url.toString(), {
        method: this.method,
        headers: this.headers,
        body: this.body,
        signal: undefined,
      });
      return read(res, await res.text(), this.one) as TableReply<D>;
    } catch (e) {
      // A failed fetch (or a body that broke off) is an answer without a status.
      const f = e as { name?: string; message?: string } | null | undefined;
      return {
        data: null,
        error: { message: `${f?.name ?? 'FetchError'}: ${f?.message}`, code: '' },
        status: 0,
      };
    }
  }
}

// A reply's body as PostgREST means it: JSON rows on success (nothing for an
// empty body), its error object otherwise; text that is not JSON becomes the
// error's message. A 404 with rows or with no body at all is not a failure.
function read(res: Response, body: string, one: boolean): TableReply<unknown> {
  let data: unknown = null;
  let error: unknown = null;
  let status = res.status;
  if (res.ok) {
    if (body !== '') {
      try {
        data = JSON.parse(body);
      } catch {
        error = { message: body };
      }
    }
    if (one && Array.isArray(data)) {
      if (data.length > 1) {
        error = {
          code: 'PGRST116',
          details: `Results contain ${data.length} rows, application/vnd.pgrst.object+json requires 1 row`,
          hint: null,
          message: 'JSON object requested, multiple (or no) rows returned',
        };
        data = null;
        status = 406;
      } else {
        data = data.length === 1 ? data[0] : null;
      }
    }
  } else {
    try {
      error = JSON.parse(body);
      if (Array.isArray(error) && status === 404) {
        data = [];
        error = null;
        status = 200;
      }
    } catch {
      if (status === 404 && body === '') status = 204;
      else error = { message: body };
    }
  }
  return { data, error: error as TableError | null, status };
}

/** The selected columns of a table's row; a name the row lacks does not compile. */
type Select<Row> = <S extends string>(
  columns: S & (ColumnsOf<S> extends keyof Row ? unknown : never),
) => Query<Row, Pick<Row, ColumnsOf<S> & keyof Row>[]>;

export type Table<T extends TableName> = {
  select: Select<RowOf<T>>;
  /** Inserts the row, or merges it into the one that has the same `onConflict` column. */
  upsert(
    row: T extends keyof Public['Tables'] ? Public['Tables'][T]['Insert'] : never,
    options: { onConflict: keyof RowOf<T> & string },
  ): Query<RowOf<T>, null>;
};

export type From = <T extends TableName>(table: T) => Table<T>;

/**
 * `from(table)` over the REST endpoint at `url` (".../rest/v1"). Nothing is
 * retried: every caller polls or reloads on its own schedule.
 */
export function tables(url: string, send: Send, same?: SameWatch): From {
  return (table) => {
    const at = () => new URL(`${url}/${table}`);
    return {
      select: (columns) => {
        const address = at();
        address.searchParams.set('select', columns);
        return new Query(send, address, 'GET', {}, undefined, same);
      },
      upsert: (row, { onConflict }) => {
        const address = at();
        address.searchParams.set('on_conflict', onConflict);
        return new Query(
          send,
          address,
          'POST',
          { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
          JSON.stringify(row),
        );
      },
    };
  };
}

/**
 * A function call's failure. `FunctionsFetchError`: no answer (`context` is
 * the fetch's own error); `FunctionsHttpError`: a status outside 2xx, and
 * `FunctionsRelayError`: the gateway could not reach the function (`context`
 * is the Response either way).
 */
export type FunctionsError = Error & {
  name: 'FunctionsFetchError' | 'FunctionsHttpError' | 'FunctionsRelayError';
  context: unknown;
};

function functionsError(
  name: FunctionsError['name'],
  message: string,
  context: unknown,
): FunctionsError {
  return Object.assign(new Error(message), { name, context });
}

export type FunctionReply = { data: unknown; error: FunctionsError | Error | null };

export type Functions = {
  /** POSTs the body as JSON; a JSON reply comes back parsed, any other as text. */
  invoke(name: string, options: { body: object }): Promise<FunctionReply>;
};

/** Calls to the functions endpoint at `url` (".../functions/v1"). */
export function functions(url: string, send: Send): Functions {
  return {
    async invoke(name, { body }) {
      try {
        const res = await send(new URL(`${url}/${name}`).toString(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: undefined,
        }).catch((e: unknown) => {
          throw functionsError(
            'FunctionsFetchError',
            'Failed to send a request to the Edge Function',
            e,
          );
        });
        if (res.headers.get('x-relay-error') === 'true') {
          throw functionsError(
            'FunctionsRelayError',
            'Relay Error invoking the Edge Function',
            res,
          );
        }
        if (!res.ok) {
          throw functionsError(
            'FunctionsHttpError',
            'Edge Function returned a non-2xx status code',
            res,
          );
        }
        const type = (res.headers.get('Content-Type') ?? 'text/plain').split(';')[0].trim();
        return {
          data: type === 'application/json' ? await res.json() : await res.text(),
          error: null,
        };
      } catch (e) {
        return { data: null, error: e as Error };
      }
    },
  };
}
