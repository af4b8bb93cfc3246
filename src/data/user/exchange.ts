// Everything saved as one file a user can carry to another device, and that file read back in.
//
// One schema (ExportedIllustrationSchema, documented in docs/cli.md) says what an entry of the
// file is: export checks every entry against it before writing, import checks every entry against
// it before anything is written, and beyond the schema import checks what the bytes are: every PDF
// is a PDF of the SHA-256 its entry records, and a signed entry's signed PDF is its unsigned PDF
// signed. An import only adds: an entry whose id is here already is skipped, never overwritten,
// and a refused entry never stops the others.
//
// The file is plain data in and out (exportAll returns it, importAll takes it parsed), so a layer
// that encrypts the file whole wraps these two without reaching inside.
//
// An import's PDFs are written to a staging folder before its rows commit and moved in after, all
// under the database's lock: a killed import leaves no PDF no row names, and the next open
// finishes the moves of what was committed (see UserConnection.tidy).
import { z } from 'zod';
import { debug } from '../../platform/debug';
import { fromBase64, sha256Hex, toBase64 } from '../../platform/bytes';
import { joinPath, moveNewFile } from '../../platform/files';
import type { UserConnection } from './connection';
import {
  ILLUSTRATION_STATES,
  freePdfName,
  getIllustration,
  illustrationIds,
  insertIllustration,
  isPdf,
  isSaved,
  listIllustrations,
  safeFileName,
  type SavedIllustration,
} from './illustrations';
import { USER_LIMITS, UserDatabaseError, megabytes } from './schema';

export const EXPORT_FORMAT = 'tavro-illustrations';
/** The version of the file this build writes, and the newest it reads. */
export const EXPORT_VERSION = 1;

const sha256 = z.string().regex(/^[0-9a-f]{64}$/, 'is not a SHA-256 (64 lower-case hex digits)');
const base64 = z.string().regex(/^[A-Za-z0-9+/]*={0,2}$/, 'is not base64');

/** One entry of an export: the saved illustration with its PDFs as base64. */
export const ExportedIllustrationSchema = z
  .object({
    id: z
      .string()
      .min(1, 'is empty')
      .max(USER_LIMITS.idLength, `is longer than ${USER_LIMITS.idLength} characters`)
      .regex(/^[^\p{Cc}]+$/u, 'holds control characters'),
    caseFile: z.record(z.string(), z.unknown(), 'is not a case file (an object)'),
    planId: z.string().min(1, 'is empty'),
    planName: z.string(),
    catalogueVersion: z.string().nullable(),
    lifeAssured: z.string(),
    proposer: z.string(),
    mode: z.string(),
    term: z.string(),
    premium: z.number().nullable(),
    premiumSummary: z.array(z.object({ label: z.string(), value: z.string() })),
    pdfName: z.string().nullable(),
    pdfSha256: sha256.nullable(),
    signedPdfName: z.string().nullable(),
    signedPdfSha256: sha256.nullable(),
    createdAt: z.string().refine((t) => !Number.isNaN(Date.parse(t)), 'is not a date'),
    state: z.enum(ILLUSTRATION_STATES as [string, ...string[]]),
    // Entries saved before the language was recorded have none.
    language: z.string().nullable().default(null),
    pdf: base64.nullable(),
    signedPdf: base64.nullable(),
  })
  .superRefine((e, ctx) => {
    const problem = (path: string, message: string) =>
      ctx.addIssue({ code: 'custom', path: [path], message });
    if ((e.pdf === null) !== (e.pdfSha256 === null))
      problem('pdfSha256', 'must be given with the PDF, and only then');
    if ((e.signedPdf === null) !== (e.signedPdfSha256 === null))
      problem('signedPdfSha256', 'must be given with the signed PDF, and only then');
    if (e.state === 'signed' && e.signedPdf === null) problem('signedPdf', 'is missing from a signed entry');
    if (e.signedPdf !== null && e.pdf === null)
      problem('pdf', 'is missing: a signed PDF needs the PDF it signs');
    if (e.signedPdf !== null && e.state === 'illustrated')
      problem('state', 'is illustrated, yet a signed PDF is given');
  });

/** Everything saved, as one file a user can carry to another device. */
export interface IllustrationsExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exportedAt: string;
  illustrations: (SavedIllustration & { pdf: string | null; signedPdf: string | null })[];
}

const ExportFileSchema = z.object({
  format: z.literal(EXPORT_FORMAT),
  version: z.number(),
  illustrations: z.array(z.unknown()),
});

export interface ImportReport {
  added: string[];
  /** Entries whose id is already present: left as they are. */
  skipped: string[];
  /** Entries that were refused, with the reason. */
  refused: { id: string; reason: string }[];
}

/** An entry the database names whose PDF is missing or changed since it was saved. */
export interface DamagedEntry {
  id: string;
  reason: string;
}

/** The data given to import is not a file import can read: nothing was read from it. */
export class NotAnExportError extends UserDatabaseError {
  constructor(message = 'This is not a file of exported Tavro illustrations.') {
    super(message);
    this.name = 'NotAnExportError';
  }
}

/** Export found entries whose PDFs are missing or changed, and wrote nothing. */
export class DamagedExportError extends UserDatabaseError {
  constructor(readonly damaged: DamagedEntry[]) {
    super(
      `${damaged.length} saved illustration${damaged.length === 1 ? '' : 's'} cannot be exported: ` +
        damaged.map((d) => `${d.id} (${d.reason})`).join('; '),
    );
    this.name = 'DamagedExportError';
  }
}

/** An export file larger than import reads: refused before it is loaded. */
export function exportSizeProblem(bytes: number): string | null {
  return bytes > USER_LIMITS.exportBytes
    ? `The file is larger than the ${megabytes(USER_LIMITS.exportBytes)} an export may have.`
    : null;
}

export interface ExportOptions {
  /**
   * Given, an entry whose PDF is missing or changed is left out and told here; without it export
   * fails with DamagedExportError naming each.
   */
  skipDamaged?: (entry: DamagedEntry) => void;
}

/** Every saved illustration with its PDFs, each PDF read back and checked against its SHA-256. */
export async function exportAll(
  user: UserConnection,
  options: ExportOptions = {},
): Promise<IllustrationsExport> {
  const ids = (await listIllustrations(user)).map((e) => e.id);
  const illustrations: IllustrationsExport['illustrations'] = [];
  const damaged: DamagedEntry[] = [];
  for (const id of ids) {
    const entry = await getIllustration(user, id);
    if (!entry) continue;
    try {
      const pdf = await readBack(user, entry.pdfName, entry.pdfSha256);
      const signedPdf = await readBack(user, entry.signedPdfName, entry.signedPdfSha256);
      // What export writes, import reads: an entry the schema refuses is not written.
      const exported = { ...entry, pdf, signedPdf };
      const checked = ExportedIllustrationSchema.safeParse(exported);
      if (!checked.success) throw new Error(schemaProblem(checked.error));
      illustrations.push(exported);
    } catch (e) {
      const d = { id, reason: e instanceof Error ? e.message : String(e) };
      if (options.skipDamaged) options.skipDamaged(d);
      else damaged.push(d);
    }
  }
  if (damaged.length > 0) throw new DamagedExportError(damaged);
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: user.now().toISOString(),
    illustrations,
  };
}

/** A PDF the row names as base64, read back and checked; null when the row names none. */
async function readBack(
  user: UserConnection,
  name: string | null,
  digest: string | null,
): Promise<string | null> {
  if (!name) return null;
  let bytes: Uint8Array;
  try {
    bytes = await user.files.readBytes(user.pdfPath(name));
  } catch (e) {
    debug('user database: a PDF could not be read for export', name, e);
    throw new Error(`its PDF ${name} cannot be read`);
  }
  if (digest && (await sha256Hex(bytes)) !== digest)
    throw new Error(`its PDF ${name} has changed since it was saved`);
  return toBase64(bytes);
}

/** Adds the entries of an export that are not here yet; one already present is skipped, never overwritten. */
export async function importAll(user: UserConnection, data: unknown): Promise<ImportReport> {
  const file = ExportFileSchema.safeParse(data);
  if (!file.success) throw new NotAnExportError();
  if (file.data.version > EXPORT_VERSION || !Number.isInteger(file.data.version) || file.data.version < 1) {
    throw new NotAnExportError(
      `This export is of version ${file.data.version}; this Tavro reads version ${EXPORT_VERSION} and older. Update Tavro to import it.`,
    );
  }
  const report: ImportReport = { added: [], skipped: [], refused: [] };
  const candidates: Candidate[] = [];
  for (const raw of file.data.illustrations) {
    const id = typeof (raw as { id?: unknown })?.id === 'string' ? (raw as { id: string }).id : '?';
    try {
      candidates.push(await readExported(raw, user.options.verifySignedPdf ?? formOfSignedPdf));
    } catch (e) {
      report.refused.push({ id, reason: e instanceof Error ? e.message : String(e) });
    }
  }
  const present = new Set(await illustrationIds(user));
  const fresh = candidates.filter((c) => !present.has(c.entry.id));
  const staged: [string, Uint8Array][] = [];
  if (fresh.length > 0) {
    await user.write(
      async (db) => {
        for (const { entry, files } of fresh) {
          // Another writer may have added it since the check above.
          if (isSaved(db, entry.id)) {
            report.skipped.push(entry.id);
            continue;
          }
          // Under a name no entry here, no file on the device, nor one added before it has.
          const renamed = new Map<string, string>();
          for (const [name] of files) {
            renamed.set(
              name,
              await freePdfName(user, db, name, [...staged.map(([w]) => w), ...renamed.values()]),
            );
          }
          const placed = {
            ...entry,
            pdfName: entry.pdfName && (renamed.get(entry.pdfName) ?? entry.pdfName),
            signedPdfName: entry.signedPdfName && (renamed.get(entry.signedPdfName) ?? entry.signedPdfName),
          };
          // One entry the database refuses is refused alone.
          db.run('SAVEPOINT entry');
          try {
            insertIllustration(db, placed);
            db.run('RELEASE entry');
          } catch (e) {
            db.run('ROLLBACK TO entry');
            db.run('RELEASE entry');
            report.refused.push({ id: entry.id, reason: e instanceof Error ? e.message : String(e) });
            continue;
          }
          report.added.push(entry.id);
          staged.push(...files.map(([name, bytes]): [string, Uint8Array] => [renamed.get(name)!, bytes]));
        }
      },
      async () => {
        for (const [name, bytes] of staged)
          await user.files.writeBytes(joinPath(user.stagingDir, name), bytes);
      },
      async () => {
        for (const [name] of staged) {
          // Committed: a PDF that cannot be moved now stays staged, and the next open moves it in.
          await moveNewFile(user.files, joinPath(user.stagingDir, name), user.pdfPath(name)).catch(
            (e: unknown) => debug('user database: an imported PDF stays staged', name, e),
          );
        }
      },
    );
  }
  for (const c of candidates) if (present.has(c.entry.id)) report.skipped.push(c.entry.id);
  return report;
}

interface Candidate {
  entry: SavedIllustration;
  files: [string, Uint8Array][];
}

/** The first problem the schema found, as "field: what is wrong". */
function schemaProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue.path.map(String).join('.');
  return field ? `${field} ${issue.message}` : issue.message;
}

/** Without a signature check: the signed copy is a PDF and not the unsigned one itself. */
async function formOfSignedPdf(signed: Uint8Array, unsigned: Uint8Array): Promise<string | null> {
  if (signed.length === unsigned.length && signed.every((b, i) => b === unsigned[i]))
    return 'its signed PDF is the unsigned PDF itself';
  return null;
}

/** One exported entry checked against the schema, its PDFs against their digests and their form. */
async function readExported(
  raw: unknown,
  verifySignedPdf: (signed: Uint8Array, unsigned: Uint8Array) => Promise<string | null>,
): Promise<Candidate> {
  const parsed = ExportedIllustrationSchema.safeParse(raw);
  if (!parsed.success) throw new Error(schemaProblem(parsed.error));
  const { pdf, signedPdf, ...e } = parsed.data;
  if (JSON.stringify(e.caseFile).length > USER_LIMITS.caseFileBytes) {
    throw new Error(
      `its case file is larger than the ${megabytes(USER_LIMITS.caseFileBytes)} a case file may have`,
    );
  }
  const files: [string, Uint8Array][] = [];
  const bytesOf = async (field: 'pdf' | 'signedPdf', text: string, digest: string | null, suffix: string) => {
    // Read before it is decoded: base64 is four characters for three bytes.
    if ((text.length / 4) * 3 > USER_LIMITS.pdfBytes + 3) {
      throw new Error(`its ${field} is larger than the ${megabytes(USER_LIMITS.pdfBytes)} a PDF may have`);
    }
    const bytes = fromBase64(text);
    if (!isPdf(bytes)) throw new Error(`its ${field} is not a PDF`);
    if ((await sha256Hex(bytes)) !== digest) throw new Error(`its ${field} does not match its SHA-256`);
    files.push([`${safeFileName(e.id)}${suffix}.pdf`, bytes]);
    return bytes;
  };
  const unsigned = pdf === null ? null : await bytesOf('pdf', pdf, e.pdfSha256, '');
  const signed =
    signedPdf === null ? null : await bytesOf('signedPdf', signedPdf, e.signedPdfSha256, '-signed');
  if (signed && unsigned) {
    const problem = await verifySignedPdf(signed, unsigned);
    if (problem) throw new Error(problem);
  }
  const entry: SavedIllustration = {
    ...e,
    state: e.state as SavedIllustration['state'],
    pdfName: files.find(([n]) => !n.endsWith('-signed.pdf'))?.[0] ?? null,
    signedPdfName: signed ? files[files.length - 1][0] : null,
  };
  return { entry, files };
}
