// What is kept and for how long: unsigned illustrations and drafts older than the kept days are
// removed (signed ones stay until the sales person deletes them), and one customer's data can be
// erased on request — every illustration, draft and PDF of the person, told apart by name and
// date of birth as a case file holds them (the life assured or a separate proposer).
import type { Database } from '../../platform/sqlite';
import { debug } from '../../platform/debug';
import { rows, type UserConnection } from './connection';

export interface Customer {
  /** The full name as the lists show it ("Arjun Mehta"); compared without case or extra spaces. */
  name: string;
  /** yyyy-mm-dd */
  dateOfBirth: string;
}

export interface RemovedCount {
  illustrations: number;
  drafts: number;
}

interface Person {
  firstName?: unknown;
  lastName?: unknown;
  dateOfBirth?: unknown;
}

const folded = (s: string) => s.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase();

function personName(p: Person): string {
  return [p.firstName, p.lastName].filter((v) => typeof v === 'string' && v.trim()).join(' ');
}

/** The people a case file names: the life assured and, where another person, the proposer. */
export function customersOf(caseFile: unknown): Customer[] {
  const c = (caseFile ?? {}) as { lifeAssured?: Person; proposer?: Person };
  const out: Customer[] = [];
  for (const p of [c.lifeAssured, c.proposer]) {
    if (p && typeof p === 'object')
      out.push({ name: personName(p), dateOfBirth: String(p.dateOfBirth ?? '') });
  }
  return out;
}

export function isCustomerOf(caseFile: unknown, who: Customer): boolean {
  return customersOf(caseFile).some(
    (c) => folded(c.name) === folded(who.name) && c.dateOfBirth === who.dateOfBirth,
  );
}

function parseCase(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

/**
 * Removes one signed illustration's row. The one place a signed sale record leaves the database,
 * so that what must outlive it (an audit row without the customer: id, plan, fingerprint, time of
 * deletion) is written here, in the same transaction.
 */
export function removeSignedIllustration(db: Database, id: string, deletedAt: string): void {
  // The database keeps a signed row only until its record is written (the audit trigger), and
  // the record of an erasure names no customer and keeps no copy of the signed PDF.
  db.run(
    `INSERT INTO DeletedIllustration (Id, Customer, PlanId, PlanName, SignedPdfSha256, TrashName, DeletedAt)
     SELECT Id, '', PlanId, PlanName, SignedPdfSha256, NULL, ? FROM Illustration WHERE Id = ?`,
    [deletedAt, id],
  );
  db.run('DELETE FROM Illustration WHERE Id = ?', [id]);
}

function removeRows(db: Database, found: Array<{ id: string; signed: boolean }>, deletedAt: string): void {
  for (const f of found) {
    if (f.signed) removeSignedIllustration(db, f.id, deletedAt);
    else db.run('DELETE FROM Illustration WHERE Id = ?', [f.id]);
  }
}

async function removePdfs(user: UserConnection, names: string[]): Promise<void> {
  for (const name of names) {
    // The rows are gone; a file left behind is only space (and ciphertext), so its failure is not the removal's.
    await user.files
      .delete(user.pdfPath(name))
      .catch((e) => debug('user database: PDF not removed', name, e));
  }
}

interface Found {
  id: string;
  signed: boolean;
  pdfs: string[];
}

function foundOf(row: Record<string, unknown>): Found {
  return {
    id: String(row.Id),
    signed: row.SignedPdfName !== null,
    pdfs: [row.PdfName, row.SignedPdfName].filter((n): n is string => typeof n === 'string' && n !== ''),
  };
}

/** Removes unsigned illustrations made, and drafts last changed, before `cutoff`. */
export async function removeExpired(user: UserConnection, cutoff: Date): Promise<RemovedCount> {
  const before = cutoff.toISOString();
  // Most starts find nothing: a read, which costs no write-back of the image.
  const any = await user.read(
    (db) =>
      rows(
        db,
        `SELECT 1 FROM Illustration WHERE SignedPdfName IS NULL AND CreatedAt < ?1
         UNION ALL SELECT 1 FROM Draft WHERE UpdatedAt < ?1 LIMIT 1`,
        [before],
      ).length > 0,
  );
  if (!any) return { illustrations: 0, drafts: 0 };
  const { found, drafts } = await user.write((db) => {
    const found = rows(
      db,
      'SELECT Id, PdfName, SignedPdfName FROM Illustration WHERE SignedPdfName IS NULL AND CreatedAt < ?',
      [before],
    ).map(foundOf);
    removeRows(db, found, user.now().toISOString());
    db.run('DELETE FROM Draft WHERE UpdatedAt < ?', [before]);
    return { found, drafts: db.getRowsModified() };
  });
  await removePdfs(
    user,
    found.flatMap((f) => f.pdfs),
  );
  return { illustrations: found.length, drafts };
}

/** Removes every illustration (signed ones too), draft and PDF of the customer. */
export async function eraseCustomer(user: UserConnection, who: Customer): Promise<RemovedCount> {
  const { found, drafts } = await user.write((db) => {
    const found = rows(db, 'SELECT Id, CaseFile, PdfName, SignedPdfName FROM Illustration')
      .filter((r) => isCustomerOf(parseCase(r.CaseFile), who))
      .map(foundOf);
    removeRows(db, found, user.now().toISOString());
    const drafts = rows(db, 'SELECT PlanId, CaseFile FROM Draft').filter((r) =>
      isCustomerOf(parseCase(r.CaseFile), who),
    );
    for (const d of drafts) db.run('DELETE FROM Draft WHERE PlanId = ?', [d.PlanId]);
    return { found, drafts: drafts.length };
  });
  await removePdfs(
    user,
    found.flatMap((f) => f.pdfs),
  );
  return { illustrations: found.length, drafts };
}
