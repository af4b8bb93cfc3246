// The Illustrations list's state and operations, free of React: the saved illustrations newest
// first, the search, and deleting one after asking (a signed one only after a second answer).
// Other tabs' changes arrive through the user database's change notices and load the list again.
import type { IllustrationEntry, UserDatabase } from '../../data/userDatabase';
import { isLocked } from '../../sale/signing';
import { debug } from '../../platform/debug';

export interface IllustrationsState {
  loading: boolean;
  entries: IllustrationEntry[];
  search: string;
  /** A sentence for the user after an action (an import's outcome, a failure). */
  notice: string;
}

/** Asks a yes/no question; true to go on. */
export type Confirm = (title: string, text: string, yes: string) => Promise<boolean>;

export const DELETE_QUESTION = (e: IllustrationEntry) =>
  `Delete the illustration of ${e.planName} for ${e.lifeAssured || 'this customer'}? Its PDF goes with it.`;
export const SIGNED_DELETE_QUESTION =
  'This illustration is signed. The signed copy goes with the proposal and cannot be made again. Delete it all the same?';

export class IllustrationsModel {
  state: IllustrationsState = { loading: true, entries: [], search: '', notice: '' };
  private readonly listeners = new Set<() => void>();
  private loads = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly db: UserDatabase,
    private readonly confirm: Confirm,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<IllustrationsState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Loads the list and follows changes until `stop`. */
  start(): void {
    this.unsubscribe = this.db.subscribe(() => void this.load());
    void this.load();
  }

  stop(): void {
    this.unsubscribe?.();
  }

  async load(): Promise<void> {
    const mine = ++this.loads;
    try {
      const entries = await this.db.list({ search: this.state.search });
      // A later search may have finished first; only the latest answer is shown.
      if (mine === this.loads) this.update({ entries, loading: false });
    } catch (e) {
      debug('illustrations: the list could not be read', e);
      if (mine === this.loads)
        this.update({ loading: false, notice: messageOf(e, 'The saved illustrations could not be read.') });
    }
  }

  setSearch(search: string): void {
    this.update({ search });
    void this.load();
  }

  /**
   * Deletes after asking; a signed illustration — shared since or not — needs a second yes. True
   * when it was deleted.
   */
  async remove(entry: IllustrationEntry): Promise<boolean> {
    if (!(await this.confirm('Delete illustration', DELETE_QUESTION(entry), 'Delete'))) return false;
    if (
      isLocked(entry) &&
      !(await this.confirm('Delete a signed illustration', SIGNED_DELETE_QUESTION, 'Delete signed'))
    ) {
      return false;
    }
    try {
      await this.db.delete(entry.id);
    } catch (e) {
      debug('illustrations: delete failed', e);
      this.update({ notice: messageOf(e, 'The illustration could not be deleted.') });
      return false;
    }
    await this.load();
    return true;
  }

  say(notice: string): void {
    this.update({ notice });
  }
}

export function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && e.name === 'UserDatabaseError' ? e.message : fallback;
}
