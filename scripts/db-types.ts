// Writes services/backend/database.types.ts from the migrations: they are
// applied to an in-memory PGlite, the public schema is read from the catalog
// and written as the Supabase CLI's type generator writes it
// (public.Tables / Views / Functions with Row, Insert and Update).
//
//   npm run db:types          write the file
//   npm run db:types:check    fail when the file differs from the migrations
import type { PGlite } from '@electric-sql/pglite';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../supabase/local/database';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DB_TYPES_PATH = join(root, 'services', 'backend', 'database.types.ts');
const SCHEMA = 'public';

type Relation = { oid: number; name: string; kind: string; updatable: boolean };
type Column = {
  name: string;
  type: string;
  kind: string;
  elem: string | null;
  nullable: boolean;
  hasDefault: boolean;
  identity: string;
  generated: string;
  updatable: boolean;
};
type Fn = {
  name: string;
  args: { name: string; type: string; hasDefault: boolean }[];
  returns: string;
  returnsSet: boolean;
};
type ForeignKey = {
  name: string;
  columns: string[];
  referenced: string;
  refColumns: string[];
  oneToOne: boolean;
};

const NUMBER = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'uuid',
  'citext',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'inet',
  'cidr',
  'macaddr',
  'bytea',
  'tsvector',
  'money',
]);

function tsType(type: string, kind: string, elem: string | null, enums: Set<string>): string {
  if (elem) return `${tsType(elem, enums.has(elem) ? 'e' : '', null, enums)}[]`;
  // Array types are named after their element with a leading underscore.
  if (type.startsWith('_'))
    return `${tsType(type.slice(1), enums.has(type.slice(1)) ? 'e' : '', null, enums)}[]`;
  if (type === 'bool') return 'boolean';
  if (NUMBER.has(type)) return 'number';
  if (STRING.has(type)) return 'string';
  if (type === 'json' || type === 'jsonb') return 'Json';
  if (type === 'void') return 'undefined';
  if (type === 'record') return 'Record<string, unknown>';
  if (kind === 'e' && enums.has(type)) return `Database["${SCHEMA}"]["Enums"]["${type}"]`;
  return 'unknown';
}

// Names are written bare where they are identifiers, quoted otherwise.
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const byName = <T extends { name: string }>(a: T, b: T) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

async function readSchema(db: PGlite) {
  const relations = (
    await db.query<Relation>(
      `select c.oid::int as oid, c.relname as name, c.relkind as kind,
              (pg_relation_is_updatable(c.oid, false) & 20) = 20 as updatable
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
        order by c.relname`,
      [SCHEMA],
    )
  ).rows;
  const columns = new Map<number, Column[]>();
  for (const r of relations) {
    const cols = (
      await db.query<Column>(
        `select a.attname as name, t.typname as type, t.typtype as kind,
                case when t.typcategory = 'A' then e.typname end as elem,
                not a.attnotnull as nullable, a.atthasdef as "hasDefault",
                a.attidentity::text as identity, a.attgenerated::text as generated,
                pg_column_is_updatable(a.attrelid, a.attnum, false) as updatable
           from pg_attribute a
           join pg_type t on t.oid = a.atttypid
           left join pg_type e on e.oid = t.typelem
          where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped`,
        [r.oid],
      )
    ).rows;
    columns.set(r.oid, cols.sort(byName));
  }
  const foreignKeys = new Map<number, ForeignKey[]>();
  const fkRows = (
    await db.query<{
      oid: number;
      name: string;
      columns: string[];
      referenced: string;
      refColumns: string[];
      oneToOne: boolean;
    }>(
      `select con.conrelid::int as oid, con.conname as name,
              array(select attname from pg_attribute where attrelid = con.conrelid and attnum = any(con.conkey) order by attname) as columns,
              ref.relname as referenced,
              array(select attname from pg_attribute where attrelid = con.confrelid and attnum = any(con.confkey) order by attname) as "refColumns",
              exists(select 1 from pg_constraint u where u.conrelid = con.conrelid and u.contype in ('p', 'u') and u.conkey @> con.conkey and u.conkey <@ con.conkey) as "oneToOne"
         from pg_constraint con
         join pg_class ref on ref.oid = con.confrelid
         join pg_namespace rn on rn.oid = ref.relnamespace
         join pg_class src on src.oid = con.conrelid
         join pg_namespace sn on sn.oid = src.relnamespace
        where con.contype = 'f' and sn.nspname = $1 and rn.nspname = $1
        order by con.conname`,
      [SCHEMA],
    )
  ).rows;
  for (const fk of fkRows) {
    const list = foreignKeys.get(fk.oid) ?? [];
    list.push(fk);
    foreignKeys.set(fk.oid, list);
  }
  const enums = (
    await db.query<{ name: string; labels: string[] }>(
      `select t.typname as name, array(select enumlabel from pg_enum where enumtypid = t.oid order by enumsortorder) as labels
         from pg_type t join pg_namespace n on n.oid = t.typnamespace
        where n.nspname = $1 and t.typtype = 'e' order by t.typname`,
      [SCHEMA],
    )
  ).rows;
  const fns = (
    await db.query<{
      name: string;
      argNames: string[] | null;
      argTypes: string[];
      defaults: number;
      returns: string;
      returnsSet: boolean;
    }>(
      `select p.proname as name, p.proargnames as "argNames",
              array(select ty.typname from unnest(p.proargtypes) with ordinality as a(oid, i)
                      join pg_type ty on ty.oid = a.oid order by a.i) as "argTypes",
              p.pronargdefaults as defaults, rt.typname as returns, p.proretset as "returnsSet"
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = $1 and p.prokind = 'f' and rt.typname <> 'trigger'
        order by p.proname`,
      [SCHEMA],
    )
  ).rows;
  const functions: Fn[] = fns.map((f) => {
    const count = f.argTypes.length;
    return {
      name: f.name,
      returns: f.returns,
      returnsSet: f.returnsSet,
      args: f.argTypes
        .map((type, i) => ({
          name: f.argNames?.[i] || `arg${i}`,
          type,
          hasDefault: i >= count - f.defaults,
        }))
        .sort(byName),
    };
  });
  return { relations, columns, foreignKeys, enums, functions };
}

function block(lines: string[], indent: string): string {
  return lines.length ? `{\n${lines.map((l) => `${indent}  ${l}`).join('\n')}\n${indent}}` : '{}';
}

const NEVER = '{\n      [_ in never]: never\n    }';

/** The file's text for the database the migrations build. */
export async function generateDatabaseTypes(db: PGlite): Promise<string> {
  const s = await readSchema(db);
  const enumNames = new Set(s.enums.map((e) => e.name));
  const t = (c: { type: string; kind: string; elem: string | null }) =>
    tsType(c.type, c.kind, c.elem, enumNames);

  const row = (cols: Column[]) =>
    cols.map((c) => `${key(c.name)}: ${t(c)}${c.nullable ? ' | null' : ''}`);
  const insert = (cols: Column[]) =>
    cols.map((c) => {
      if (c.identity === 'a' || c.generated === 's') return `${key(c.name)}?: never`;
      const optional = c.nullable || c.identity === 'd' || c.hasDefault;
      return `${key(c.name)}${optional ? '?' : ''}: ${t(c)}${c.nullable ? ' | null' : ''}`;
    });
  const update = (cols: Column[]) =>
    cols.map((c) =>
      c.identity === 'a' || c.generated === 's'
        ? `${key(c.name)}?: never`
        : `${key(c.name)}?: ${t(c)}${c.nullable ? ' | null' : ''}`,
    );
  const relationships = (oid: number) =>
    (s.foreignKeys.get(oid) ?? []).map(
      (fk) =>
        `{\n            foreignKeyName: ${JSON.stringify(fk.name)}\n            columns: ${JSON.stringify(fk.columns)}\n            isOneToOne: ${fk.oneToOne}\n            referencedRelation: ${JSON.stringify(fk.referenced)}\n            referencedColumns: ${JSON.stringify(fk.refColumns)}\n          },`,
    );
  const rels = (oid: number) => {
    const r = relationships(oid);
    return r.length ? `[\n          ${r.join('\n          ')}\n        ]` : '[]';
  };

  const tables = s.relations.filter((r) => r.kind === 'r' || r.kind === 'p' || r.kind === 'f');
  const views = s.relations.filter((r) => r.kind === 'v' || r.kind === 'm');
  const tableText = tables.map((r) => {
    const cols = s.columns.get(r.oid)!;
    return `${key(r.name)}: {\n        Row: ${block(row(cols), '        ')}\n        Insert: ${block(insert(cols), '        ')}\n        Update: ${block(update(cols), '        ')}\n        Relationships: ${rels(r.oid)}\n      }`;
  });
  const viewText = views.map((r) => {
    const cols = s.columns.get(r.oid)!;
    const writable = cols.filter((c) => c.updatable);
    const optionalAll = (list: Column[]) =>
      list.map((c) => `${key(c.name)}?: ${t(c)}${c.nullable ? ' | null' : ''}`);
    const parts = [`Row: ${block(row(cols), '        ')}`];
    if (r.updatable) {
      parts.push(`Insert: ${block(optionalAll(writable), '        ')}`);
      parts.push(`Update: ${block(optionalAll(writable), '        ')}`);
    }
    parts.push(`Relationships: ${rels(r.oid)}`);
    return `${key(r.name)}: {\n        ${parts.join('\n        ')}\n      }`;
  });
  const fnText = s.functions.map((f) => {
    const args = f.args.map(
      (a) =>
        `${key(a.name)}${a.hasDefault ? '?' : ''}: ${tsType(a.type, enumNames.has(a.type) ? 'e' : '', null, enumNames)}`,
    );
    const ret =
      tsType(f.returns, enumNames.has(f.returns) ? 'e' : '', null, enumNames) +
      (f.returnsSet ? '[]' : '');
    return `${key(f.name)}: {\n        Args: ${args.length ? block(args, '        ') : 'never'}\n        Returns: ${ret}\n      }`;
  });
  const enumText = s.enums.map(
    (e) => `${key(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`,
  );
  const section = (items: string[]) =>
    items.length ? `{\n      ${items.join('\n      ')}\n    }` : NEVER;
  const enumConstants = s.enums.map((e) => `${key(e.name)}: ${JSON.stringify(e.labels)},`);

  return `// Generated by scripts/db-types.ts from supabase/migrations: do not edit.
// \`npm run db:types\` rewrites it; \`npm run db:types:check\` (CI) fails when it is stale.

export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  // Lets createClient<Database> pick the PostgREST dialect without a second type argument.
  __InternalSupabase: {
    PostgrestVersion: "12"
  }
  ${SCHEMA}: {
    Tables: ${section(tableText)}
    Views: ${section(viewText)}
    Functions: ${section(fnText)}
    Enums: ${section(enumText)}
    CompositeTypes: ${NEVER}
  }
}

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">
type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "${SCHEMA}">]

/** A table's or view's row: Tables<"updates">. */
export type Tables<
  Name extends keyof (DefaultSchema["Tables"] & DefaultSchema["Views"]),
> = (DefaultSchema["Tables"] & DefaultSchema["Views"])[Name] extends { Row: infer R } ? R : never

/** What an insert into a table takes: TablesInsert<"push_tokens">. */
export type TablesInsert<Name extends keyof DefaultSchema["Tables"]> =
  DefaultSchema["Tables"][Name] extends { Insert: infer I } ? I : never

/** What an update of a table takes. */
export type TablesUpdate<Name extends keyof DefaultSchema["Tables"]> =
  DefaultSchema["Tables"][Name] extends { Update: infer U } ? U : never

export type Enums<Name extends keyof DefaultSchema["Enums"]> = DefaultSchema["Enums"][Name]

export type CompositeTypes<Name extends keyof DefaultSchema["CompositeTypes"]> =
  DefaultSchema["CompositeTypes"][Name]

export const Constants = {
  ${SCHEMA}: {
    Enums: {${enumConstants.length ? `\n      ${enumConstants.join('\n      ')}\n    ` : ''}},
  },
} as const
`;
}

async function main() {
  const check = process.argv.includes('--check');
  const db = await openDatabase();
  let text: string;
  try {
    text = await generateDatabaseTypes(db);
  } finally {
    await db.close();
  }
  const where = relative(root, DB_TYPES_PATH);
  if (check) {
    let current = '';
    try {
      current = readFileSync(DB_TYPES_PATH, 'utf8');
    } catch {
      // Missing counts as stale.
    }
    if (current !== text) {
      console.error(`${where} is stale: run \`npm run db:types\` and commit the result.`);
      process.exit(1);
    }
    console.log(`${where} is current.`);
    return;
  }
  writeFileSync(DB_TYPES_PATH, text);
  console.log(`wrote ${where}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
