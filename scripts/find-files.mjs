// Lists the files under the given folders whose names match a pattern,
// skipping node_modules and dot folders; sorted for a stable run order.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function findFiles(roots, pattern) {
  const out = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (pattern.test(name)) out.push(full);
    }
  };
  roots.forEach(walk);
  return out.sort();
}
