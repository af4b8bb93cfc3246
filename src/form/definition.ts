// The product definition file: eight lists about one plan, gathered once from the product
// database and kept as JSON in the documents directory, then read back by position. The file is
// keyed to the product database it was gathered from: a ninth entry {"version": ...} records the
// key (the gateway's cacheKey: catalogue version and a digest of the image), and a file with
// another key is gathered afresh. Without a key the file is never refreshed.
import type { Gateway, Row } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import type { DynamicList, ModeRecord } from '../data/metadata';
import {
  getDynamicKeywords,
  getDynamicList,
  getDynamickeywordlist,
  getEnableDisableList,
  getFundValues,
  getModeList,
  getOptionLevelList,
  getOptionMasterList,
  getPptMasterList,
  getRiders,
} from '../data/metadata';
import { joinPath } from '../platform/files';
import { shortestDecimal } from '../data/numbers';

/** The eight entries, by position, as the form reads them. */
export interface ProductDefinition {
  fundvalues: Row[];
  riders: Row[];
  modelist: ModeRecord[];
  enabledDisablelist: Row[];
  keywords: Row[];
  valueLists: DynamicList[];
  optionlevellist: Row[];
  ptpptmasterlist: Row[];
  optionmasterlist: Row[];
}

/** The file's JSON: eight one-key objects (plus the version entry). */
export type DefinitionFile = Array<Record<string, unknown>>;

export function definitionPath(documentsDir: string, productId: number): string {
  return joinPath(documentsDir, `${shortestDecimal(productId)}.json`);
}

/** Gathers the lists in the fixed order, each query after the previous one. */
export async function gatherDefinition(
  gw: Gateway,
  productId: number,
  version: string | null,
): Promise<DefinitionFile> {
  const enabledDisablelist = await getEnableDisableList(gw, productId);
  const modelist = await getModeList(gw, productId);
  const riders = await getRiders(gw, productId);
  const fundvalues = await getFundValues(gw, productId);
  const keyword = await getDynamicKeywords(gw, productId);
  const listNames = await getDynamickeywordlist(gw, productId);
  const list = await getDynamicList(gw, productId, listNames);
  const optionlevellist = await getOptionLevelList(gw, productId);
  const ptpptmasterlist = await getPptMasterList(gw, productId);
  const optionmasterlist = await getOptionMasterList(gw, productId);
  const file: DefinitionFile = [
    { fundvalues },
    { riders },
    { modelist },
    { enabledDisablelist },
    { dynamic: [{ keyword }, { list }] },
    { optionlevellist },
    { ptpptmasterlist },
    { optionmasterlist },
  ];
  if (version !== null) file.push({ version });
  return file;
}

function only(entry: unknown): unknown {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  const values = Object.values(entry);
  return values.length === 1 ? values[0] : undefined;
}

function rowsOf(entry: unknown): Row[] | undefined {
  const v = only(entry);
  return Array.isArray(v) && v.every((r) => r && typeof r === 'object' && !Array.isArray(r))
    ? (v as Row[])
    : undefined;
}

/** The version entry of a file, or null when it has none. */
export function definitionVersion(json: unknown): string | null {
  if (!Array.isArray(json) || json.length < 9) return null;
  const e = json[8] as Record<string, unknown> | null;
  return e && typeof e === 'object' && typeof e.version === 'string' ? e.version : null;
}

/**
 * Reads the eight entries by position; undefined when the content cannot shape a form (not an
 * array, fewer than eight entries, or an entry that is not the list it should be).
 */
export function readDefinition(json: unknown): ProductDefinition | undefined {
  if (!Array.isArray(json) || json.length < 8) return undefined;
  const lists = [0, 1, 2, 3, 5, 6, 7].map((i) => rowsOf(json[i]));
  const dynamic = only(json[4]);
  if (lists.some((l) => l === undefined) || !Array.isArray(dynamic) || dynamic.length < 2) return undefined;
  const keywords = rowsOf(dynamic[0]);
  const valueLists = rowsOf(dynamic[1]) as unknown as DynamicList[] | undefined;
  if (!keywords || !valueLists || !valueLists.every((l) => Array.isArray(l.list))) return undefined;
  const [
    fundvalues,
    riders,
    modelist,
    enabledDisablelist,
    optionlevellist,
    ptpptmasterlist,
    optionmasterlist,
  ] = lists as Row[][];
  return {
    fundvalues,
    riders,
    modelist: modelist as unknown as ModeRecord[],
    enabledDisablelist,
    keywords,
    valueLists,
    optionlevellist,
    ptpptmasterlist,
    optionmasterlist,
  };
}

export type DefinitionOutcome =
  | { ok: true; json: DefinitionFile; definition: ProductDefinition; gathered: boolean }
  | { ok: false; reason: 'unreadable'; path: string }
  | { ok: false; reason: 'gathering'; cause: unknown };

/**
 * Loads the plan's definition, gathering and writing it when there is no file (or a file of
 * another catalogue version). A file that exists but cannot shape a form is reported, never
 * overwritten.
 */
export async function loadDefinition(
  gw: Gateway,
  store: FileStore,
  productId: number,
  version: string | null,
): Promise<DefinitionOutcome> {
  const path = definitionPath(store.documentsDir, productId);
  if (await store.checkExist(path)) {
    const json = await store.readJsonFile(path);
    const definition = readDefinition(json);
    if (!definition) return { ok: false, reason: 'unreadable', path };
    if (definitionVersion(json) === version)
      return { ok: true, json: json as DefinitionFile, definition, gathered: false };
  }
  let gathered: DefinitionFile;
  try {
    gathered = await gatherDefinition(gw, productId, version);
  } catch (cause) {
    return { ok: false, reason: 'gathering', cause };
  }
  store.saveJsonData(gathered, path);
  // Read back what was written, so a first and a later opening shape the form from the same text.
  const json = await store.readJsonFile(path);
  const definition = readDefinition(json);
  if (!definition) return { ok: false, reason: 'unreadable', path };
  return { ok: true, json: json as DefinitionFile, definition, gathered: true };
}
