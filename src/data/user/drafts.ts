// Drafts of the forms being typed, one per plan, and the few settings the app keeps by key
// (the agent's name and code, say).
import { rows, type UserConnection } from './connection';

export interface Draft {
  planId: string;
  /**
   * Stored as JSON text, so only what JSON can carry comes back: a Date returns as a string.
   */
  caseFile: unknown;
  customer: string;
  updatedAt: string;
}

/**
 * Gives null when the plan has no draft. The read waits its turn in the connection's queue, so it
 * sees writes asked for earlier.
 */
export function getDraft(user: UserConnection, planId: string): Promise<Draft | null> {
  return user.read((db) => {
    const [row] = rows(db, 'SELECT PlanId, CaseFile, Customer, UpdatedAt FROM Draft WHERE PlanId = ?', [
      planId,
    ]);
    return row
      ? {
          planId: String(row.PlanId),
          caseFile: JSON.parse(String(row.CaseFile)),
          customer: String(row.Customer),
          updatedAt: String(row.UpdatedAt),
        }
      : null;
  });
}

/** Keeps the plan's draft in place of the one before. */
export function putDraft(
  user: UserConnection,
  draft: Omit<Draft, 'updatedAt'> & { updatedAt?: string },
): Promise<void> {
  // Taken when the call is made, not when the queued write runs; a time the caller gives is kept.
  const updatedAt = draft.updatedAt ?? user.now().toISOString();
  return user.write((db) => {
    void db.run('INSERT OR REPLACE INTO Draft (PlanId, CaseFile, Customer, UpdatedAt) VALUES (?, ?, ?, ?)', [
      draft.planId,
      JSON.stringify(draft.caseFile),
      draft.customer,
      updatedAt,
    ]);
  });
}

/**
 * Deleting a draft that does not exist is no error, but the file is still written and listeners
 * are told.
 */
export function deleteDraft(user: UserConnection, planId: string): Promise<void> {
  return user.write((db) => void db.run('DELETE FROM Draft WHERE PlanId = ?', [planId]));
}

/**
 * Null means the key was never set; a setting stored as empty text comes back as empty text.
 */
export function getSetting(user: UserConnection, key: string): Promise<string | null> {
  return user.read((db) => {
    const [row] = rows(db, 'SELECT Value FROM Setting WHERE Key = ?', [key]);
    return row ? String(row.Value) : null;
  });
}

export function putSetting(user: UserConnection, key: string, value: string): Promise<void> {
  return user.write(
    (db) => void db.run('INSERT OR REPLACE INTO Setting (Key, Value) VALUES (?, ?)', [key, value]),
  );
}
