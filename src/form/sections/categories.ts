// The category list by the catalogue's cache rule, which the form warms while it opens.
import { getCategories } from '../../data/metadata';
import { joinPath } from '../../platform/files';
import type { FormDeps } from '../types';

/** Loads the category list by the catalogue's cache rule: the file when it exists, else gathered and written. */
export async function loadCategoriesByCacheRule(
  gw: FormDeps['gateway'],
  store: FormDeps['fileStore'],
): Promise<unknown> {
  const path = joinPath(store.documentsDir, 'categories.json');
  if (await store.checkExist(path)) return store.readJsonFile(path);
  const categories = await getCategories(gw);
  store.saveJsonData(categories, path);
  return categories;
}
