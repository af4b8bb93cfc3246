// The catalogue's state and operations, free of React: loading (with the `categories.json`
// cache rule), and the search field's focus, blur and change.
import { getCategories, getProducts, type CategoryRecord } from '../data/metadata';
import type { Gateway, Row } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import { joinPath } from '../platform/files';
import { debug } from '../platform/debug';

export interface CatalogueState {
  loading: boolean;
  categories: CategoryRecord[];
  products: Row[];
  searchText: string;
  results: Row[];
}

export const CATEGORY_CACHE = 'categories.json';

export function initialCatalogueState(): CatalogueState {
  return { loading: true, categories: [], products: [], searchText: '', results: [] };
}

/**
 * The search filter: a test whether a record's field contains the text, letters compared
 * without regard to case. The text matches as one piece; an empty text matches every record.
 */
export function searchFilter(text: string, field: string): (record: Row) => boolean {
  const needle = text.toLocaleLowerCase();
  return (record) => {
    const v = record[field];
    return (v == null ? '' : String(v)).toLocaleLowerCase().includes(needle);
  };
}

export interface CatalogueServices {
  gateway: Gateway;
  fileStore: FileStore;
}

export class CatalogueModel {
  private current: CatalogueState = initialCatalogueState();
  private readonly listeners = new Set<(s: CatalogueState) => void>();
  private started: Promise<void> | undefined;

  constructor(private readonly services: CatalogueServices) {}

  get state(): CatalogueState {
    return this.current;
  }

  subscribe(listener: (s: CatalogueState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<CatalogueState>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Loads the lists once; a second call returns the first call's run. */
  load(): Promise<void> {
    this.started ??= this.runLoad().catch((e) => debug('catalogue: loading stopped', e));
    return this.started;
  }

  private async runLoad(): Promise<void> {
    const { gateway, fileStore } = this.services;
    const path = joinPath(fileStore.documentsDir, CATEGORY_CACHE);
    let categories: CategoryRecord[];
    if (await fileStore.checkExist(path)) {
      const content = await fileStore.readJsonFile(path);
      // An unreadable file reads as []; content of any other shape is no category list either.
      categories = Array.isArray(content) ? (content as CategoryRecord[]) : [];
      if (!Array.isArray(content)) debug(`catalogue: ${path} holds no list; no categories shown`);
    } else {
      categories = await getCategories(gateway);
      fileStore.saveJsonData(categories, path);
    }
    const products = await getProducts(gateway);
    this.update({ products });
    this.update({ categories, loading: false });
  }

  focusSearch(): void {
    this.update({ results: this.current.products });
  }

  blurSearch(): void {
    this.update({ results: [] });
  }

  changeSearch(text: string): void {
    const matches = searchFilter(text, 'ProductName');
    this.update({ searchText: text, results: this.current.products.filter(matches) });
  }
}
