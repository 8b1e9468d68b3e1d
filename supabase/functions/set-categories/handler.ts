// Replaces the whole list of announcement categories.
import { badRequest, jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';

export const LIMITS = { name: 60, count: 50 } as const;

function readCategories(body: Record<string, unknown>): string[] {
  const value = body.categories;
  if (value === undefined || value === null) throw badRequest('categories is missing');
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw badRequest('categories must be a list of texts');
  }
  const names: string[] = [];
  for (const raw of value as string[]) {
    const name = raw.trim();
    if (name.length === 0 || names.includes(name)) continue;
    if ([...name].length > LIMITS.name) {
      throw badRequest(
        `Category "${name.slice(0, 20)}…" is too long (at most ${LIMITS.name} characters)`,
      );
    }
    if (/[\u0000-\u001f\u007f]/.test(name))
      throw badRequest('A category contains control characters');
    names.push(name);
  }
  if (names.length === 0) throw badRequest('Add at least one category');
  if (names.length > LIMITS.count) {
    throw badRequest(`Too many categories (at most ${LIMITS.count})`);
  }
  return names;
}

export const handle = jsonHandler('set-categories', async (body, request, deps) => {
  const categories = readCategories(body);
  const { grant } = await requireAdminPin(body, request, deps);
  // One statement, so readers see either the old list or the new one.
  await deps.db.query(
    `with wanted as (select value as name from json_array_elements_text($1::json)),
     removed as (
       delete from public.categories c
       where not exists (select 1 from wanted w where w.name = c.name)
       returning 1
     )
     insert into public.categories (name)
     select name from wanted
     on conflict (name) do nothing`,
    [JSON.stringify(categories)],
  );
  return { ok: true, categories, ...grant };
});
