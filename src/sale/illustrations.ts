// The Illustrations list's state and operations, free of React: the saved illustrations newest
// first, the search, a long list drawn a page at a time, and per entry: open its PDF, share it,
// reopen it in the form, duplicate it as a new illustration (its entries replayed and the
// submission run again), delete it after asking (a signed one only after a second answer), and
// pick two or three of one customer to see side by side, erase every record of its customer.
// Export writes every saved illustration to one file, encrypted under a passphrase unless the
// user explicitly chooses a plain file; import adds those of such a file that are not here yet,
// asking for the passphrase of an encrypted one. Other tabs' changes arrive
// through the user database's change notices and load the list again. Where a screen must go
// next, an operation answers the route's parameters and the view goes there.
import { exportSizeProblem } from '../data/userDatabase';
import type { IllustrationEntry, SavedIllustration, UserDatabase } from '../data/userDatabase';
import type { Gateway } from '../data/gateway';
import type { FormDeps } from '../form/types';
import type { CaseFile } from '../case/caseFile';
import { productRecord } from '../case/replay';
import { debug } from '../platform/debug';
import { toPaise } from '../data/money';
import { modePhrase } from '../form/shownText';
import { TOTAL_LABEL } from './saving';
import { isSealed, seal, unseal, WrongPassphraseError } from '../platform/sealed';
import { customersOf } from '../data/userDatabase';
import { isLocked } from './signing';
import { reissue } from './reopen';
import { shareNotice, type ShareOutcome } from './sharing';
import type { SubmissionServices } from './submit';
import {
  compareIllustrations,
  comparisonProblem,
  comparisonTable,
  MAX_COMPARED,
  type ComparisonServices,
  type ComparisonTable,
} from './comparison';
import type { ProductRecord } from '../form/types';
import type { DocumentSource } from './viewer';

export interface IllustrationsState {
  loading: boolean;
  entries: IllustrationEntry[];
  search: string;
  /** A sentence for the user after an action (an import's outcome, a failure). */
  notice: string;
  /** What runs now (an export, an import, a duplicate), as the screen says it; empty when nothing. */
  busy: string;
  /** The browser has refused to keep the storage for good. */
  volatile: boolean;
  /** How many entries are drawn. */
  shown: number;
  /** The ids picked to be seen side by side, in the order picked. */
  picked: string[];
}

/** Asks a yes/no question; true to go on. */
export type Confirm = (title: string, text: string, yes: string) => Promise<boolean>;

export const DELETE_QUESTION = (e: IllustrationEntry) =>
  `Delete the illustration of ${e.planName} for ${e.lifeAssured || 'this customer'}? Its PDF goes with it.`;
export const SIGNED_DELETE_QUESTION =
  'This illustration is signed. The signed copy goes with the proposal and cannot be made again. Delete it all the same? A record of the deletion stays, with the signed copy in the trash folder.';
export const NO_LONGER_SAVED = 'This illustration is no longer saved.';
export const NO_PDF = 'This illustration has no PDF.';
export const NO_ENTRIES =
  "This illustration's entries cannot be read, so it cannot be reopened or duplicated.";

/** Whether a saved case file is one at all: an import of an older build let others in. */
const isCaseFile = (v: unknown): v is CaseFile => typeof v === 'object' && v !== null && !Array.isArray(v);
export const NOT_AN_EXPORT = 'This is not a file of exported Tavro illustrations.';
export const WRONG_PASSPHRASE = 'The passphrase does not open this file. Nothing was imported.';
export const PLAIN_EXPORT_WARNING =
  'A plain export holds every customer\u2019s name, date of birth, mobile, e-mail and signed documents readable by anyone who gets the file.';
export const ERASE_QUESTION = (name: string, dob: string) =>
  `Delete every illustration, draft and PDF of ${name} (born ${dob}), signed ones included? This cannot be undone.`;

/** How the user wants the export written: under a passphrase, or (chosen explicitly) plain. */
export type ExportChoice = { passphrase: string } | 'plain';

/** Rows drawn at first and added per "Show more": a long list shows its newest at once. */
export const PAGE = 50;

/** What the list's actions need beyond the user database. */
export interface IllustrationsServices {
  userDatabase: UserDatabase;
  confirm: Confirm;
  /** The product database, for reopening and duplicating under today's catalogue. */
  gateway: Gateway;
  formDeps: () => Omit<FormDeps, 'dialogs' | 'now' | 'submission'> & { submission: SubmissionServices };
  /** Shares the saved illustration of this id. */
  share: (id: string) => Promise<ShareOutcome>;
  /** Hands a file to the user (a download in the browser). */
  download: (fileName: string, text: string) => void;
  /** Hands a file of bytes to the user. */
  downloadBytes: (fileName: string, bytes: Uint8Array) => void;
  /** Asks how to write the export; null when the user gave up. */
  askExport: () => Promise<ExportChoice | null>;
  /** Asks for an encrypted file's passphrase; null when the user gave up. */
  askPassphrase: () => Promise<string | null>;
  /** Whether the browser keeps the storage for good; null where it cannot say. */
  storageKept: () => Promise<boolean | null>;
  now: () => Date;
}

/** The form route's parameters for a reopened illustration. */
export interface ReopenParams {
  category: ProductRecord;
  reopen: { caseFile: unknown; saved: Pick<IllustrationEntry, 'premium' | 'premiumSummary'>; id: string };
}

// One formatter for every row: making one per row costs more than the rest of the list.
const DAY_FORMAT = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** When a saved illustration was made, as the lists show it: the day and time of an ISO timestamp; the text itself when it is none. */
export function savedAtText(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : DAY_FORMAT.format(d);
}

/**
 * What a customer pays per instalment, as the list shows it: the total with GST of the plan and
 * every rider (the premium summary's last line; the plan's own instalment for an entry saved
 * without it), in paise, and how often it is paid ("per month").
 */
export function entryInstalment(e: IllustrationEntry): { paise: number | null; mode: string } {
  const total = e.premiumSummary.find((l) => l.label === TOTAL_LABEL);
  const fromTotal = total ? toPaise(total.value) : NaN;
  const paise = Number.isFinite(fromTotal)
    ? fromTotal
    : e.premium === null
      ? null
      : Math.round(e.premium * 100);
  return { paise, mode: modePhrase(e.mode) };
}

export class IllustrationsModel {
  state: IllustrationsState = {
    loading: true,
    entries: [],
    search: '',
    notice: '',
    busy: '',
    volatile: false,
    shown: PAGE,
    picked: [],
  };
  private readonly listeners = new Set<() => void>();
  private loads = 0;
  private unsubscribe: (() => void) | undefined;
  private readonly db: UserDatabase;

  constructor(private readonly services: IllustrationsServices) {
    this.db = services.userDatabase;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<IllustrationsState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the list and follows changes until `stop`. */
  start(): void {
    this.unsubscribe = this.db.subscribe(() => void this.load());
    void this.load();
    void this.services.storageKept().then((kept) => this.update({ volatile: kept === false }));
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

  /** A new search starts drawing from the newest again. */
  setSearch(search: string): void {
    this.update({ search, shown: PAGE });
    void this.load();
  }

  showMore(): void {
    this.update({ shown: this.state.shown + PAGE * 4 });
  }

  /**
   * Deletes after asking; a signed illustration — shared since or not — needs a second yes. True
   * when it was deleted.
   */
  async remove(entry: IllustrationEntry): Promise<boolean> {
    const { confirm } = this.services;
    if (!(await confirm('Delete illustration', DELETE_QUESTION(entry), 'Delete'))) return false;
    if (
      isLocked(entry) &&
      !(await confirm('Delete a signed illustration', SIGNED_DELETE_QUESTION, 'Delete signed'))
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

  /**
   * Erases every illustration, draft and PDF of the entry's customer (the life assured, by name
   * and date of birth) after asking; true when done.
   */
  async eraseCustomer(entry: IllustrationEntry): Promise<boolean> {
    const saved = await this.db.get(entry.id);
    const [who] = saved ? customersOf(saved.caseFile) : [];
    if (!who || !who.name) {
      this.say(NO_LONGER_SAVED);
      return false;
    }
    const question = ERASE_QUESTION(who.name, who.dateOfBirth);
    if (!(await this.services.confirm('Delete this customer\u2019s data', question, 'Delete all')))
      return false;
    try {
      const removed = await this.db.eraseCustomer(who);
      this.say(
        `${who.name}: ${removed.illustrations} illustration${removed.illustrations === 1 ? '' : 's'} and ` +
          `${removed.drafts} draft${removed.drafts === 1 ? '' : 's'} deleted.`,
      );
    } catch (e) {
      debug('illustrations: erasure failed', e);
      this.say(messageOf(e, 'The customer\u2019s data could not be deleted.'));
      return false;
    }
    await this.load();
    return true;
  }

  /** The viewer's document for the entry (its signed copy once signed); null, said, when it has no PDF. */
  pdfSource(e: IllustrationEntry): (DocumentSource & { illustrationId: string }) | null {
    const name = e.signedPdfName ?? e.pdfName;
    if (!name) {
      this.say(NO_PDF);
      return null;
    }
    return { uri: this.db.pdfPath(name), cache: true, illustrationId: e.id };
  }

  async share(e: IllustrationEntry): Promise<void> {
    const notice = await shareNotice(() => this.services.share(e.id), 'illustrations');
    if (notice) this.say(notice);
  }

  /** The form's parameters to reopen the entry under today's catalogue; null, said, when it cannot be. */
  async reopening(e: IllustrationEntry): Promise<ReopenParams | null> {
    const saved = await this.db.get(e.id);
    if (!saved) {
      this.say(NO_LONGER_SAVED);
      return null;
    }
    if (!isCaseFile(saved.caseFile)) {
      this.say(NO_ENTRIES);
      return null;
    }
    try {
      const category = await productRecord(this.services.gateway, Number(saved.planId));
      return {
        category,
        reopen: {
          caseFile: saved.caseFile,
          saved: { premium: saved.premium, premiumSummary: saved.premiumSummary },
          id: saved.id,
        },
      };
    } catch (err) {
      debug('illustrations: the plan could not be found', err);
      this.say(
        `The plan ${saved.planName} is not in the current catalogue, so this illustration cannot be reopened.`,
      );
      return null;
    }
  }

  /** Makes the entry again as a new illustration; the submission shows it. What went wrong is said. */
  async duplicate(e: IllustrationEntry): Promise<void> {
    const saved = await this.db.get(e.id);
    if (!saved) return this.say(NO_LONGER_SAVED);
    if (!isCaseFile(saved.caseFile)) return this.say(NO_ENTRIES);
    this.update({ busy: `Making a new illustration of ${saved.planName}` });
    const problem = await reissue(saved.caseFile, this.services.formDeps());
    this.update({ busy: '' });
    if (problem) this.say(problem);
  }

  togglePick(e: IllustrationEntry): void {
    const { picked } = this.state;
    this.update({ picked: picked.includes(e.id) ? picked.filter((id) => id !== e.id) : [...picked, e.id] });
  }

  /** The picked illustrations still in the list, in the order picked. */
  pickedEntries(): IllustrationEntry[] {
    const byId = new Map(this.state.entries.map((e) => [e.id, e]));
    return this.state.picked.flatMap((id) => byId.get(id) ?? []);
  }

  /** Whether the entry can be picked now: at most three stand side by side. */
  canPick(e: IllustrationEntry): boolean {
    const picked = this.pickedEntries();
    return picked.some((p) => p.id === e.id) || picked.length < MAX_COMPARED;
  }

  /** The ids to see side by side; null while the picks cannot be compared. */
  comparison(): string[] | null {
    const picked = this.pickedEntries();
    return comparisonProblem(picked) === null ? picked.map((e) => e.id) : null;
  }

  /** Writes every saved illustration to one file, named by the day. */
  async exportAll(): Promise<void> {
    const choice = await this.services.askExport();
    if (!choice) return;
    this.update({ busy: 'Preparing the export' });
    try {
      const data = await this.db.exportAll();
      const day = this.services.now().toISOString().slice(0, 10);
      const text = JSON.stringify(data);
      if (choice === 'plain') {
        this.services.download(`tavro-illustrations-${day}.json`, text);
      } else {
        const sealed = await seal(new TextEncoder().encode(text), choice.passphrase);
        this.services.downloadBytes(`tavro-illustrations-${day}.tavro`, sealed);
      }
      const how = choice === 'plain' ? ' as a plain file' : ', encrypted';
      this.say(`${data.illustrations.length} illustrations exported${how}.`);
    } catch (e) {
      debug('illustrations: export failed', e);
      this.say(messageOf(e, 'The illustrations could not be exported.'));
    } finally {
      this.update({ busy: '' });
    }
  }

  /**
   * Adds the illustrations of an exported file's text that are not here yet, and says how it went:
   * each entry refused with its reason. A file larger than an export may be is not read.
   */
  importText(read: () => Promise<string>, size = 0): Promise<void> {
    return this.importFile(async () => new TextEncoder().encode(await read()), size);
  }

  /** As importText, for a file as it is: an encrypted one is opened with the passphrase asked for. */
  async importFile(read: () => Promise<Uint8Array>, size = 0): Promise<void> {
    const tooBig = exportSizeProblem(size);
    if (tooBig) return this.say(tooBig);
    let bytes = await read();
    if (isSealed(bytes)) {
      const passphrase = await this.services.askPassphrase();
      if (passphrase === null) return;
      this.update({ busy: 'Opening the file' });
      try {
        bytes = await unseal(bytes, passphrase);
      } catch (e) {
        debug('illustrations: the encrypted file was not opened', e);
        this.update({ busy: '' });
        this.say(e instanceof WrongPassphraseError ? WRONG_PASSPHRASE : NOT_AN_EXPORT);
        return;
      }
    }
    this.update({ busy: 'Importing' });
    try {
      let data: unknown;
      try {
        data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        throw Object.assign(new Error(NOT_AN_EXPORT), { name: 'UserDatabaseError' });
      }
      const r = await this.db.importAll(data);
      const parts = [`${r.added.length} added`];
      if (r.skipped.length) parts.push(`${r.skipped.length} already here, left as they are`);
      if (r.refused.length) parts.push(`${r.refused.length} refused, not added`);
      const reasons = r.refused.map((x) => ` Refused ${x.id}: ${x.reason}.`).join('');
      this.say(`Import: ${parts.join('; ')}.${reasons}`);
    } catch (e) {
      debug('illustrations: import failed', e);
      this.say(messageOf(e, 'The file could not be imported.'));
    } finally {
      this.update({ busy: '' });
    }
  }
}

/** The user database's errors speak to the user; any other is said as `fallback`. */
const SAID_AS_THEY_ARE = new Set(['UserDatabaseError', 'NotAnExportError', 'DamagedExportError']);

export function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && SAID_AS_THEY_ARE.has(e.name) ? e.message : fallback;
}

export const NO_LONGER_SAVED_ALL = 'These illustrations are no longer saved.';
export const NOT_COMPARED = 'The illustrations could not be compared.';

/**
 * The side-by-side table of the saved illustrations of these ids (those still saved), each
 * computed again from its entries; a sentence instead when none is saved or they cannot be read.
 */
export async function compareSaved(
  ids: unknown,
  db: Pick<UserDatabase, 'get'>,
  services: ComparisonServices,
): Promise<{ table: ComparisonTable } | { problem: string }> {
  try {
    const saved: SavedIllustration[] = [];
    for (const id of Array.isArray(ids) ? ids : []) {
      const s = typeof id === 'string' ? await db.get(id) : null;
      if (s) saved.push(s);
    }
    if (saved.length === 0) return { problem: NO_LONGER_SAVED_ALL };
    return { table: comparisonTable(await compareIllustrations(saved, services), savedAtText) };
  } catch (e) {
    debug('comparison: the illustrations could not be read', e);
    return { problem: NOT_COMPARED };
  }
}
