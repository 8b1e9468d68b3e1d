// The announcement categories: read once per opening through the query
// layer (dropped when the console closes), edited as one comma-separated
// text and saved as a whole list.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { fetchCategories, invokeSetCategories } from '@/services/backend';
import { useLatest } from '@/services/hooks/useLatest';
import { log } from '@/services/platform/log';
import { adminKeys, CONSOLE_QUERY } from '@/services/queryKeys';

import {
  categoriesText as joinCategories,
  categoryNames,
  NO_CATEGORIES_DIALOG,
  parseCategoriesText,
  pinForCall,
  runConsoleCall,
  SAVE_FAILED,
  SAVED_DIALOG,
  showDialog,
} from './rules';
import { useExclusive } from './useExclusive';

async function readCategories(): Promise<string[]> {
  try {
    const res = await fetchCategories();
    if (res.error) {
      log('categories load error:', res.error.message);
      return [];
    }
    return categoryNames(res.data);
  } catch (e) {
    log('categories load error:', e);
    return [];
  }
}

type Options = {
  pinRef: RefObject<string>;
  /** After a save: the category choice is made afresh from the new list. */
  onSaved: () => void;
};

export function useCategories({ pinRef, onSaved }: Options) {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: adminKeys.categories,
    queryFn: readCategories,
    ...CONSOLE_QUERY,
  });
  const categories = query.data ?? [];
  const [categoriesText, setCategoriesText] = useState('');
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || !query.data) return;
    filled.current = true;
    setCategoriesText(joinCategories(query.data));
  }, [query.data]);

  const save = useExclusive();
  const textRef = useLatest(categoriesText);
  const onSavedRef = useLatest(onSaved);

  const saveCategories = useCallback(() => {
    const list = parseCategoriesText(textRef.current);
    if (list.length === 0) {
      showDialog(NO_CATEGORIES_DIALOG);
      return Promise.resolve();
    }
    return save.run(async () => {
      const reply = await runConsoleCall(
        (trust) =>
          invokeSetCategories({
            pin: pinForCall(pinRef.current ?? ''),
            categories: list,
            ...trust,
          }),
        SAVE_FAILED,
      );
      if (!reply) return;
      const stored = Array.isArray(reply.categories) ? categoryNames(reply.categories) : list;
      filled.current = true;
      client.setQueryData(adminKeys.categories, stored);
      setCategoriesText(joinCategories(stored));
      onSavedRef.current();
      showDialog(SAVED_DIALOG);
    });
  }, [save, textRef, pinRef, client, onSavedRef]);

  return {
    categories,
    categoriesText,
    setCategoriesText,
    saving: save.busy,
    saveCategories,
  };
}
