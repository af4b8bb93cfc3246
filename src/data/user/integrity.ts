// Whether the files beside the user database are what its rows say: every PDF a row names is
// there with the SHA-256 the row holds, and no PDF lies in the folder that no row names (what an
// import killed before a staging folder existed left behind, say), nor a document's text copy
// whose PDF was never written. Run under the database's lock, so no writer is half-way through.
import { sha256Hex } from '../../platform/bytes';
import { joinPath } from '../../platform/files';
import { debug } from '../../platform/debug';
import { rows, type UserConnection } from './connection';

export interface IntegrityReport {
  /** Files no row names (full paths); removed with `repair`. */
  orphans: string[];
  /** Entries whose PDF is missing or changed since it was saved. */
  damaged: { id: string; reason: string }[];
  /** The orphans removed. */
  removed: string[];
}

/** A document's text copy (`Tavrotext<ID><ms>.txt`) and where its PDF is (`docs/Tavro<ID><ms>.pdf`). */
const TEXT_COPY = /^Tavrotext(\d+)\.txt$/;

export async function checkFiles(user: UserConnection, repair = false): Promise<IntegrityReport> {
  const { files } = user;
  return user.exclusive(async (db) => {
    const report: IntegrityReport = { orphans: [], damaged: [], removed: [] };
    const named = new Set<string>();
    for (const r of rows(
      db,
      'SELECT Id, PdfName, PdfSha256, SignedPdfName, SignedPdfSha256 FROM Illustration',
    )) {
      for (const [what, name, digest] of [
        ['PDF', r.PdfName, r.PdfSha256],
        ['signed PDF', r.SignedPdfName, r.SignedPdfSha256],
      ] as const) {
        if (name == null) continue;
        named.add(String(name));
        const problem = await fileProblem(user, String(name), digest == null ? null : String(digest));
        if (problem)
          report.damaged.push({ id: String(r.Id), reason: `its ${what} ${String(name)} ${problem}` });
      }
    }
    if (!files.list) return report;
    for (const name of await files.list(user.pdfDir)) {
      // A live writer's temporary file is its own; dead writers' went at the open.
      if (!named.has(name) && !name.endsWith('.tmp')) report.orphans.push(user.pdfPath(name));
    }
    const docs = joinPath(files.documentsDir, 'docs');
    const pdfs = new Set(await files.list(docs));
    for (const name of await files.list(files.documentsDir)) {
      const m = TEXT_COPY.exec(name);
      if (m && !pdfs.has(`Tavro${m[1]}.pdf`)) report.orphans.push(joinPath(files.documentsDir, name));
    }
    if (repair) {
      for (const path of report.orphans) {
        try {
          await files.delete(path);
          report.removed.push(path);
        } catch (e) {
          debug('user database: an orphan could not be removed', path, e);
        }
      }
    }
    return report;
  });
}

async function fileProblem(
  user: UserConnection,
  name: string,
  digest: string | null,
): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await user.files.readBytes(user.pdfPath(name));
  } catch (e) {
    debug('user database: a PDF could not be read', name, e);
    return (await user.files.exists(user.pdfPath(name)).catch(() => true)) ? 'cannot be read' : 'is missing';
  }
  if (digest && (await sha256Hex(bytes)) !== digest) return 'has changed since it was saved';
  return null;
}
