// The catalogue's state and operations, free of React: loading (with the `categories.json`
// cache rule), and the search field's focus, blur and change. The search finds plans (never a
// rider, which cannot be illustrated alone) by their names, their categories' names and the
// common names a sales person uses for a kind of plan ("ULIP", "term", "pension").
import { getCategories, getPlans, isUnitLinked, type CategoryRecord } from '../data/metadata';
import type { Gateway, Row } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import { joinPath } from '../platform/files';
import { debug } from '../platform/debug';

export interface CatalogueState {
  loading: boolean;
  categories: CategoryRecord[];
  /** The plans the search finds among, with their categories' names. */
  products: Row[];
  searchText: string;
  /** The plans the text finds while the field has the focus and some text; none otherwise. */
  results: Row[];
  /** The field has the focus and text that finds no plan: the screen says so. */
  noMatch: boolean;
}

export const CATEGORY_CACHE = 'categories.json';

export function initialCatalogueState(): CatalogueState {
  return { loading: true, categories: [], products: [], searchText: '', results: [], noMatch: false };
}

/** The kinds of plan a category stands for, each with the words a sales person may search it by. */
export type PlanKind = 'savings' | 'income' | 'protection' | 'wealth' | 'pension' | 'other';

const KIND_WORDS: ReadonlyArray<[Exclude<PlanKind, 'other'>, readonly string[]]> = [
  ['pension', ['pension', 'retirement', 'annuity']],
  ['wealth', ['wealth', 'ulip', 'unit linked', 'unit-linked', 'market linked', 'investment']],
  ['protection', ['protection', 'term', 'life cover', 'risk']],
  ['income', ['income', 'regular income', 'monthly income']],
  ['savings', ['savings', 'saving', 'endowment', 'guaranteed']],
];

/** The kind of plan a category's name stands for (its icon); "other" for a name of no known kind. */
export function categoryKind(name: unknown): PlanKind {
  const n = String(name ?? '').toLocaleLowerCase();
  return KIND_WORDS.find(([, words]) => words.some((w) => n.includes(w)))?.[0] ?? 'other';
}

/** Everything a plan is found by: its name, its categories, and the common names of their kinds. */
function searchText(plan: Row): string {
  const categories = String(plan.CategoryNames ?? '')
    .split(',')
    .filter((c) => c !== '');
  const kinds = new Set(categories.map(categoryKind));
  if (isUnitLinked(plan.Platform)) kinds.add('wealth');
  if (Number(plan.IsPension) === 1) kinds.add('pension');
  const words = KIND_WORDS.filter(([k]) => kinds.has(k)).flatMap(([, w]) => w);
  return [String(plan.ProductName ?? ''), ...categories, ...words].join(' | ').toLocaleLowerCase();
}

/** Whether a plan is found by the text: every word of it somewhere in what the plan is found by. */
export function planMatches(text: string): (plan: Row) => boolean {
  const words = text
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  return (plan) => {
    const hay = searchText(plan);
    return words.every((w) => hay.includes(w));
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
    const products = await getPlans(gateway);
    this.update({ products });
    this.update({ categories, loading: false });
  }

  private focused = false;

  /** The field takes the focus: the list shows what its text finds (nothing while it is empty). */
  focusSearch(): void {
    this.focused = true;
    this.search(this.current.searchText);
  }

  blurSearch(): void {
    this.focused = false;
    this.update({ results: [], noMatch: false });
  }

  changeSearch(text: string): void {
    this.focused = true;
    this.search(text);
  }

  private search(text: string): void {
    const blank = text.trim() === '';
    const results = blank || !this.focused ? [] : this.current.products.filter(planMatches(text));
    this.update({ searchText: text, results, noMatch: this.focused && !blank && results.length === 0 });
  }
}
