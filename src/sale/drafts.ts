// The drafts of a form: the entries are kept as a draft (the form's case file and the section
// they were made up to) while they are typed, once the typing pauses; opening the plan again
// offers to continue it, leaving asks first what becomes of the entries, and an illustration
// saved from the form ends its draft. The form opens on what it is to show: a saved illustration
// replayed into it, a customer carried over from another plan's form, or the draft if the user
// wants it. The controller holds no view: the screen shows its notice, asks its questions through
// `ask`, and tells it when the page is put away.
import type { Draft } from '../data/userDatabase';
import { debug } from '../platform/debug';
import { caseFileOf, customerName } from '../case/caseFromForm';
import type { CaseFile } from '../case/replay';
import type { ProductFormModel, Customer } from '../form/model';
import type { Section } from '../form/types';
import { premiumChange, reopenInto, type SavedPremium } from './reopen';

/** A saved illustration to replay into the form, as the Illustrations list hands it over. */
export interface Reopening {
  caseFile: CaseFile;
  /** What the saved illustration said the customer pays, to compare with today's rules. */
  saved: SavedPremium;
  id: string;
}

/**
 * What a draft keeps: the entries, the section that was open, and the furthest section reached
 * (the entries of every section up to it are replayed, wherever the user had gone back to).
 */
export interface DraftEntries {
  entries: CaseFile;
  section: Section;
  /** Absent in drafts kept before it was recorded: the open section was the furthest. */
  reached?: Section;
}

const SECTION_ORDER: readonly Section[] = ['basic', 'product', 'riders', 'summary'];

function further(a: Section, b: Section): Section {
  return SECTION_ORDER.indexOf(a) >= SECTION_ORDER.indexOf(b) ? a : b;
}

/** One answer of a question the controller asks. */
export interface DraftChoice<T extends string> {
  value: T;
  label: string;
  danger?: boolean;
}

export interface DraftServices {
  drafts: {
    getDraft(planId: string): Promise<Draft | null>;
    putDraft(draft: Omit<Draft, 'updatedAt'>): Promise<void>;
    deleteDraft(planId: string): Promise<void>;
  };
  /** Asks the user; null when the question is dismissed. */
  ask<T extends string>(title: string, text: string, choices: readonly DraftChoice<T>[]): Promise<T | null>;
}

/** What the form opens on, beside a draft of its plan. */
export interface Opening {
  reopening?: Reopening | null;
  /** "Illustrate another plan": the customer of the form before, carried over. */
  carried?: Customer | null;
}

export interface DraftsState {
  /** A sentence above the form: a reopened illustration's premium under today's rules, or what could not be filled. */
  notice: string;
  /**
   * The form has what it opens on (a draft continued or not, an illustration replayed): until
   * then the screen shows no entries to type into, so the question about a draft comes first.
   */
  ready: boolean;
}

/** Quiet time after the last change before the draft is written. */
export const DRAFT_DELAY_MS = 600;

type Listener = () => void;

export class FormDrafts {
  state: DraftsState = { notice: '', ready: false };
  /** The furthest section the entries were made up to. */
  private reached: Section = 'basic';
  private readonly listeners = new Set<Listener>();
  /** Days the date picker answers with while saved entries are replayed. */
  private readonly scripted: Date[] = [];
  /** The entries as they stood when last kept (opened, replayed or saved); a change from it is a draft. */
  private baseline: string | null = null;
  private filling = false;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private draftWrite: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly model: ProductFormModel,
    private readonly services: DraftServices,
  ) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DraftsState => this.state;

  private set(patch: Partial<DraftsState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  private get planId(): string {
    return String(this.model.product.ProductId);
  }

  /** The next day the date picker answers with while entries are replayed; undefined when the user picks. */
  takeScriptedDate(): Date | undefined {
    return this.scripted.shift();
  }

  private draftOf(): DraftEntries {
    return { entries: caseFileOf(this.model), section: this.model.section, reached: this.reached };
  }

  private draftKey(): string {
    return JSON.stringify(this.draftOf().entries);
  }

  /** Sets the form up, then replays what it is to show: a saved illustration, a carried customer, or a draft if the user wants it. */
  async begin(opening: Opening = {}): Promise<void> {
    try {
      await this.open(opening);
    } finally {
      this.set({ ready: true });
    }
  }

  private async open(opening: Opening): Promise<void> {
    const model = this.model;
    this.unsubscribe ??= model.subscribe(() => {
      this.reached = further(this.reached, model.section);
      this.scheduleDraft();
    });
    const { reopening, carried } = opening;
    const fresh = !reopening && !(carried && typeof carried === 'object');
    // The draft is read while the form sets up, and asked about before the form is shown.
    const [draft] = await Promise.all([
      fresh
        ? this.services.drafts.getDraft(this.planId).catch((e) => {
            debug('form: the draft could not be read', e);
            return null;
          })
        : Promise.resolve(null),
      model.start(),
    ]);
    if (model.state.loading || model.state.loadError) return;
    if (reopening) await this.fill(reopening.caseFile, undefined, reopening.saved);
    else if (carried && typeof carried === 'object') model.fillCustomer(carried);
    else {
      const kept = draft?.caseFile as DraftEntries | undefined;
      if (draft && kept?.entries) {
        const answer = await this.services.ask('Draft', `Continue the draft for ${draft.customer}?`, [
          { value: 'fresh', label: 'Start afresh' },
          { value: 'continue', label: 'Continue' },
        ]);
        if (answer === 'continue') {
          const reached = further(kept.reached ?? kept.section, kept.section);
          await this.fill(kept.entries, reached === 'summary' ? undefined : reached);
          this.reached = reached;
          // The section the user was on opens again, with every later section's entries kept.
          if (SECTION_ORDER.indexOf(kept.section) < SECTION_ORDER.indexOf(model.section))
            model.openSection(kept.section);
        } else if (answer === 'fresh')
          await this.services.drafts
            .deleteDraft(this.planId)
            .catch((e) => debug('form: draft not deleted', e));
      }
    }
    this.baseline = this.draftKey();
  }

  private async fill(c: CaseFile, until: Exclude<Section, 'summary'> | undefined, saved?: SavedPremium) {
    const model = this.model;
    this.filling = true;
    try {
      const r = await reopenInto(model, c, { scriptDate: (d) => this.scripted.push(d), until });
      const change = saved && r.verdict === 'passed' ? premiumChange(model, saved) : null;
      this.set({ notice: [r.problem, change].filter(Boolean).join(' ') });
    } finally {
      this.scripted.length = 0;
      this.filling = false;
    }
  }

  /** After a change, writes the draft once the typing pauses. */
  private scheduleDraft(): void {
    if (this.baseline === null || this.filling) return;
    clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => void this.writeDraft(), DRAFT_DELAY_MS);
  }

  private writeDraft(): Promise<void> {
    clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    const draft = this.draftOf();
    if (this.baseline === null || JSON.stringify(draft.entries) === this.baseline) return this.draftWrite;
    const customer = customerName(draft.entries) || 'this customer';
    this.draftWrite = this.draftWrite
      .then(() => this.services.drafts.putDraft({ planId: this.planId, caseFile: draft, customer }))
      .catch((e) => debug('form: the draft could not be written', e));
    return this.draftWrite;
  }

  /** Writes at once what waits for the typing to pause (the page is being put away or closed). */
  flush(): void {
    if (this.draftTimer !== undefined) void this.writeDraft();
  }

  /** The entries were saved as an illustration: their draft ends. */
  keptAsIllustration(): void {
    clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    this.baseline = this.draftKey();
    this.draftWrite = this.draftWrite
      .then(() => this.services.drafts.deleteDraft(this.planId))
      .catch((e) => debug('form: the draft could not be deleted', e));
  }

  /** Whether the form may close: nothing changed since it was kept, or the user chose what happens to the entries. */
  async mayLeave(): Promise<boolean> {
    if (this.baseline === null || this.draftKey() === this.baseline) return true;
    await this.writeDraft();
    const customer = customerName(caseFileOf(this.model)) || 'this customer';
    const answer = await this.services.ask(
      'Leave the form?',
      `The entries for ${customer} are kept as a draft, to continue when this plan is opened again.`,
      [
        { value: 'stay', label: 'Stay' },
        { value: 'discard', label: 'Discard entries', danger: true },
        { value: 'keep', label: 'Keep draft' },
      ],
    );
    if (answer === 'discard') {
      this.baseline = null;
      await this.services.drafts.deleteDraft(this.planId).catch((e) => debug('form: draft not deleted', e));
    }
    return answer === 'discard' || answer === 'keep';
  }

  /** The form is gone: what was typed in its last moments is kept too. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.flush();
  }
}
