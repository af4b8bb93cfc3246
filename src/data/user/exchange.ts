// Everything saved as one file a user can carry to another device, and that file read back in.
// An import only adds: an entry whose id is here already is skipped, never overwritten, and an
// entry that cannot be read (or whose PDF does not match its recorded SHA-256) is refused with
// its reason while the others still come in.
import { debug } from '../../platform/debug';
import { fromBase64, sha256Hex, toBase64 } from '../../platform/bytes';
import type { UserConnection } from './connection';
import {
  ILLUSTRATION_STATES,
  freePdfName,
  getIllustration,
  illustrationIds,
  insertIllustration,
  isSaved,
  listIllustrations,
  safeFileName,
  type IllustrationState,
  type PremiumLine,
  type SavedIllustration,
} from './illustrations';
import { UserDatabaseError } from './schema';

export const EXPORT_FORMAT = 'tavro-illustrations';

/** Everything saved, as one file a user can carry to another device. */
export interface IllustrationsExport {
  format: typeof EXPORT_FORMAT;
  version: 1;
  exportedAt: string;
  illustrations: (SavedIllustration & { pdf: string | null; signedPdf: string | null })[];
}

export interface ImportReport {
  added: string[];
  /** Entries whose id is already present: left as they are. */
  skipped: string[];
  /** Entries that could not be read, with the reason. */
  refused: { id: string; reason: string }[];
}

/** The data given to import is not of the export's form: nothing was read from it. */
export class NotAnExportError extends UserDatabaseError {
  constructor() {
    super('This is not a file of exported Tavro illustrations.');
    this.name = 'NotAnExportError';
  }
}

export async function exportAll(user: UserConnection): Promise<IllustrationsExport> {
  const ids = (await listIllustrations(user)).map((e) => e.id);
  const illustrations: IllustrationsExport['illustrations'] = [];
  for (const id of ids) {
    const entry = await getIllustration(user, id);
    if (!entry) continue;
    const pdf = entry.pdfName ? await pdfOrNull(user, entry.pdfName) : null;
    const signedPdf = entry.signedPdfName ? await pdfOrNull(user, entry.signedPdfName) : null;
    illustrations.push({
      ...entry,
      pdf: pdf && toBase64(pdf),
      signedPdf: signedPdf && toBase64(signedPdf),
    });
  }
  return { format: EXPORT_FORMAT, version: 1, exportedAt: user.now().toISOString(), illustrations };
}

/** Adds the entries of an export that are not here yet; one already present is skipped, never overwritten. */
export async function importAll(user: UserConnection, data: unknown): Promise<ImportReport> {
  const report: ImportReport = { added: [], skipped: [], refused: [] };
  if (!isRecord(data) || data.format !== EXPORT_FORMAT || !Array.isArray(data.illustrations)) {
    throw new NotAnExportError();
  }
  const candidates: { entry: SavedIllustration; files: [string, Uint8Array][] }[] = [];
  for (const raw of data.illustrations as unknown[]) {
    const id = isRecord(raw) && typeof raw.id === 'string' ? raw.id : '?';
    try {
      candidates.push(await readExported(raw));
    } catch (e) {
      report.refused.push({ id, reason: e instanceof Error ? e.message : String(e) });
    }
  }
  const present = new Set(await illustrationIds(user));
  const fresh = candidates.filter((c) => !present.has(c.entry.id));
  const toWrite: [string, Uint8Array][] = [];
  await user.write(
    (db) => {
      for (const { entry, files } of fresh) {
        // Another writer may have added it since the check above.
        if (isSaved(db, entry.id)) {
          report.skipped.push(entry.id);
          continue;
        }
        // Under a name no entry here (nor one added before it) has.
        const renamed = new Map<string, string>();
        for (const [name] of files) {
          renamed.set(name, freePdfName(db, name, [...toWrite.map(([w]) => w), ...renamed.values()]));
        }
        const placed = {
          ...entry,
          pdfName: entry.pdfName && (renamed.get(entry.pdfName) ?? entry.pdfName),
          signedPdfName: entry.signedPdfName && (renamed.get(entry.signedPdfName) ?? entry.signedPdfName),
        };
        insertIllustration(db, placed);
        report.added.push(entry.id);
        toWrite.push(...files.map(([name, bytes]): [string, Uint8Array] => [renamed.get(name)!, bytes]));
      }
    },
    async () => {
      for (const [name, bytes] of toWrite) await user.files.writeBytes(user.pdfPath(name), bytes);
    },
  );
  for (const c of candidates) if (present.has(c.entry.id)) report.skipped.push(c.entry.id);
  return report;
}

async function pdfOrNull(user: UserConnection, name: string): Promise<Uint8Array | null> {
  try {
    return await user.files.readBytes(user.pdfPath(name));
  } catch (e) {
    debug('user database: PDF missing from an export', name, e);
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One exported entry, checked field by field; its PDFs must match the digests it records. */
async function readExported(
  raw: unknown,
): Promise<{ entry: SavedIllustration; files: [string, Uint8Array][] }> {
  if (!isRecord(raw)) throw new Error('not an illustration');
  const str = (k: string): string => {
    if (typeof raw[k] !== 'string' || raw[k] === '') throw new Error(`${k} is missing`);
    return raw[k] as string;
  };
  const opt = (k: string): string | null => (typeof raw[k] === 'string' ? (raw[k] as string) : null);
  const state = str('state') as IllustrationState;
  if (!ILLUSTRATION_STATES.includes(state)) throw new Error(`state ${state} is unknown`);
  if (raw.caseFile === undefined) throw new Error('caseFile is missing');
  if (Number.isNaN(Date.parse(str('createdAt')))) throw new Error('createdAt is not a date');
  const id = str('id');
  const files: [string, Uint8Array][] = [];
  const pdfOf = async (
    field: 'pdf' | 'signedPdf',
    digest: string | null,
    suffix: string,
  ): Promise<string | null> => {
    if (typeof raw[field] !== 'string') return null;
    const bytes = fromBase64(raw[field] as string);
    if (digest && (await sha256Hex(bytes)) !== digest)
      throw new Error(`its ${field} does not match its SHA-256`);
    const name = `${safeFileName(id)}${suffix}.pdf`;
    files.push([name, bytes]);
    return name;
  };
  const pdfSha256 = opt('pdfSha256');
  const signedPdfSha256 = opt('signedPdfSha256');
  const entry: SavedIllustration = {
    id,
    caseFile: raw.caseFile,
    planId: str('planId'),
    planName: opt('planName') ?? '',
    catalogueVersion: opt('catalogueVersion'),
    lifeAssured: opt('lifeAssured') ?? '',
    proposer: opt('proposer') ?? '',
    mode: opt('mode') ?? '',
    term: raw.term == null ? '' : String(raw.term),
    premium: typeof raw.premium === 'number' ? raw.premium : null,
    premiumSummary: Array.isArray(raw.premiumSummary) ? (raw.premiumSummary as PremiumLine[]) : [],
    pdfName: null,
    pdfSha256,
    signedPdfName: null,
    signedPdfSha256,
    createdAt: str('createdAt'),
    state,
    language: opt('language'),
  };
  entry.pdfName = await pdfOf('pdf', pdfSha256, '');
  entry.signedPdfName = await pdfOf('signedPdf', signedPdfSha256, '-signed');
  if (!entry.pdfName) entry.pdfSha256 = null;
  if (!entry.signedPdfName) entry.signedPdfSha256 = null;
  return { entry, files };
}
