// The input form for one plan: a thin view over the form model. It takes the back key over for
// as long as it is in the stack, shows the open section, the dialogs and, on wide screens, the
// details panel, and runs the submission behind "Download PDF". The entries are kept as a draft
// while they are typed; opening the plan again offers to continue it, leaving asks first, and a
// saved illustration reopened here is replayed into the form.
import { Component, createRef } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { askChoice, MessageDialog, MessagesDialog } from '../../app/dialogs';
import { readableMessage } from '../../form/shownText';
import { amountWordsSetting } from '../../app/settings';
import { caseFileOf, customerName } from '../../case/caseFromForm';
import { premiumChange, reopenInto, type SavedPremium } from '../../sale/reopen';
import type { CaseFile } from '../../case/replay';
import { debug } from '../../platform/debug';
import { ProductFormModel, type Customer } from '../../form/model';
import { BasicSection } from './BasicSection';
import { ProductSection } from './ProductSection';
import { RidersSection } from './RidersSection';
import { documentLanguages } from '../../document/language';
import { SummarySection } from './SummarySection';
import { DetailsPanel } from './DetailsPanel';
import { DatePickerDialog } from './fields';
import { screenSubmission, warmDocumentRoad } from '../submission';
import type { DatePickerOptions } from '../../form/dates';
import type { FormState, ProductRecord, Section } from '../../form/types';
import './form.css';
import { formSubmission } from '../../sale/formSubmission';

interface ScreenState {
  form: FormState | null;
  wide: boolean;
  picking: { options: DatePickerOptions; resolve: (d: Date | null) => void } | null;
  /** A sentence above the form: a reopened illustration's premium under today's rules, or what could not be filled. */
  notice: string;
}

/** A saved illustration to replay into the form, as the Illustrations list hands it over. */
interface Reopening {
  caseFile: CaseFile;
  /** What the saved illustration said the customer pays, to compare with today's rules. */
  saved: SavedPremium;
  id: string;
}

/** What a draft keeps: the entries, and the section they were made up to. */
interface DraftEntries {
  entries: CaseFile;
  section: Section;
}

/** Quiet time after the last change before the draft is written. */
const DRAFT_DELAY_MS = 600;

const WIDE = '(min-width: 768px)';

const SECTIONS: ReadonlyArray<{ id: Section; title: string }> = [
  { id: 'basic', title: 'Basic Information' },
  { id: 'product', title: 'Product Information' },
  { id: 'riders', title: 'Riders' },
  { id: 'summary', title: 'Summary' },
];

function productRecord(category: unknown): ProductRecord | null {
  if (!category || typeof category !== 'object') return null;
  const c = category as Record<string, unknown>;
  if (c.ProductId === undefined || c.ProductId === null) return null;
  return {
    ...c,
    ProductId: Number(c.ProductId),
    ProductName: String(c.ProductName ?? ''),
    Platform: Number(c.Platform),
  };
}

export default class ProductDetailsScreen extends Component<ScreenProps, ScreenState> {
  private readonly model: ProductFormModel | null;
  private cleanups: Array<() => void> = [];
  private readonly root = createRef<HTMLDivElement>();
  private shownSection: Section | null = null;
  /** Days the date picker answers with while saved entries are replayed. */
  private readonly scripted: Date[] = [];
  /** The entries as they stood when last kept (opened, replayed or saved); a change from it is a draft. */
  private baseline: string | null = null;
  private filling = false;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private draftWrite: Promise<void> = Promise.resolve();

  constructor(props: ScreenProps) {
    super(props);
    const product = productRecord(props.navigation.getParam<unknown>('category', NO_ID));
    const { runtime } = props;
    this.model = product
      ? new ProductFormModel(product, {
          gateway: runtime.gateway,
          fileStore: runtime.fileStore,
          catalogueVersion: () => runtime.gateway.cacheKey,
          documentLanguages: (id) => documentLanguages(runtime.assets, id),
          amountWords: amountWordsSetting(),
          dialogs: {
            pickDate: (options) =>
              this.scripted.length > 0
                ? Promise.resolve(this.scripted.shift() ?? null)
                : new Promise((resolve) => this.setState({ picking: { options, resolve } })),
          },
          close: () => void this.leave(),
          submission: formSubmission(this.keptSubmission()),
        })
      : null;
    const wide = typeof window !== 'undefined' && window.matchMedia?.(WIDE).matches === true;
    this.state = { form: this.model?.state ?? null, wide, picking: null, notice: '' };
  }

  /** The submission, whose saved illustration ends the draft: the work is kept as an illustration now. */
  private keptSubmission() {
    const submission = screenSubmission(this.props.runtime, this.props.navigation);
    const keeper = submission.keeper;
    if (keeper) {
      submission.keeper = {
        newId: () => keeper.newId(),
        save: async (id, record, facts) => {
          await keeper.save(id, record, facts);
          this.keptAsIllustration();
        },
      };
    }
    return submission;
  }

  private get planId(): string {
    return String(this.model?.product.ProductId ?? '');
  }

  private draftOf(): DraftEntries | null {
    return this.model ? { entries: caseFileOf(this.model), section: this.model.section } : null;
  }

  private draftKey(): string {
    return JSON.stringify(this.draftOf()?.entries ?? null);
  }

  /** Sets up the form, then replays what it is to show: a saved illustration, or a draft if the user wants it. */
  private async begin(): Promise<void> {
    const model = this.model;
    if (!model) return;
    await model.start();
    if (model.state.isLoading || model.state.loadError) return;
    const db = this.props.runtime.userDatabase;
    const reopening = this.props.navigation.getParam<Reopening | null>('reopen', null);
    // "Illustrate another plan": the customer of the form before, carried over.
    const carried = this.props.navigation.getParam<Customer | null>('customer', null);
    if (reopening) await this.fill(reopening.caseFile, undefined, reopening.saved);
    else if (carried && typeof carried === 'object') model.fillCustomer(carried);
    else {
      const draft = await db.getDraft(this.planId).catch((e) => {
        debug('form: the draft could not be read', e);
        return null;
      });
      const kept = draft?.caseFile as DraftEntries | undefined;
      if (draft && kept?.entries) {
        const answer = await askChoice('Draft', `Continue the draft for ${draft.customer}?`, [
          { value: 'fresh', label: 'Start afresh' },
          { value: 'continue', label: 'Continue' },
        ]);
        if (answer === 'continue')
          await this.fill(kept.entries, kept.section === 'summary' ? undefined : kept.section);
        else if (answer === 'fresh')
          await db.deleteDraft(this.planId).catch((e) => debug('form: draft not deleted', e));
      }
    }
    this.baseline = this.draftKey();
  }

  private async fill(c: CaseFile, until: Exclude<Section, 'summary'> | undefined, saved?: SavedPremium) {
    const model = this.model;
    if (!model) return;
    this.filling = true;
    try {
      const r = await reopenInto(model, c, { scriptDate: (d) => this.scripted.push(d), until });
      const change = saved && r.verdict === 'passed' ? premiumChange(model, saved) : null;
      this.setState({ notice: [r.problem, change].filter(Boolean).join(' ') });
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
    if (!draft || this.baseline === null || JSON.stringify(draft.entries) === this.baseline)
      return this.draftWrite;
    const customer = customerName(draft.entries) || 'this customer';
    this.draftWrite = this.draftWrite
      .then(() =>
        this.props.runtime.userDatabase.putDraft({ planId: this.planId, caseFile: draft, customer }),
      )
      .catch((e) => debug('form: the draft could not be written', e));
    return this.draftWrite;
  }

  private keptAsIllustration(): void {
    clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    this.baseline = this.draftKey();
    this.draftWrite = this.draftWrite
      .then(() => this.props.runtime.userDatabase.deleteDraft(this.planId))
      .catch((e) => debug('form: the draft could not be deleted', e));
  }

  /** Whether the form may close: nothing changed since it was kept, or the user chose what happens to the entries. */
  private async mayLeave(): Promise<boolean> {
    if (!this.model || this.baseline === null || this.draftKey() === this.baseline) return true;
    await this.writeDraft();
    const customer = customerName(caseFileOf(this.model)) || 'this customer';
    const answer = await askChoice(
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
      await this.props.runtime.userDatabase
        .deleteDraft(this.planId)
        .catch((e) => debug('form: draft not deleted', e));
    }
    return answer === 'discard' || answer === 'keep';
  }

  private async leave(): Promise<void> {
    if (await this.mayLeave()) this.props.navigation.goBack();
  }

  override componentDidMount(): void {
    const { navigation } = this.props;
    const model = this.model;
    if (model) {
      this.cleanups.push(
        model.subscribe(() => {
          this.setState({ form: model.state });
          this.scheduleDraft();
        }),
      );
      void this.begin();
      this.cleanups.push(navigation.guardLeave(() => this.mayLeave()));
      // A tab put away or closed writes what was typed at once rather than after the pause.
      const flush = () => {
        if (document.visibilityState === 'hidden' && this.draftTimer !== undefined) void this.writeDraft();
      };
      document.addEventListener('visibilitychange', flush);
      this.cleanups.push(() => document.removeEventListener('visibilitychange', flush));
    }
    this.cleanups.push(
      navigation.takeBackKey(() => {
        // With one of the form's dialogs open, the back key closes that dialog, as on the device.
        if (this.closeOpenDialog()) return;
        if (model) model.handleBackPress();
        else navigation.goBack();
      }),
    );
    const media = window.matchMedia?.(WIDE);
    if (media) {
      const onChange = () => this.setState({ wide: media.matches });
      media.addEventListener('change', onChange);
      this.cleanups.push(() => media.removeEventListener('change', onChange));
    }
  }

  override componentDidUpdate(): void {
    const open = this.model?.section ?? null;
    // A section opens at its start, wherever the screen was scrolled to in the one before, and
    // takes the focus from the button that opened it, which is gone.
    if (this.shownSection !== null && open !== this.shownSection) {
      this.root.current?.closest('.route-body')?.scrollTo({ top: 0 });
      this.root.current
        ?.querySelector<HTMLElement>('.form-section-open .section-title')
        ?.focus({ preventScroll: true });
    }
    this.shownSection = open;
  }

  override componentWillUnmount(): void {
    for (const c of this.cleanups) c();
    this.cleanups = [];
    // What was typed in the last moments before the screen went is kept too.
    if (this.draftTimer !== undefined) void this.writeDraft();
  }

  /** The catalogue, on top of this form, to choose another plan for the same customer. */
  private illustrateAnotherPlan = () => {
    if (this.model) this.props.navigation.navigate('HomeScreen', { customer: this.model.customer() });
  };

  private layOutDocumentAhead = () => {
    this.model?.layOutDocumentAhead();
  };

  private showChart = () => {
    void this.model?.loadChart();
    warmDocumentRoad(this.props.runtime.files);
    this.props.navigation.preload?.('PDFViewerScreen');
  };

  /** Closes the date picker (as dismissed) or the message or messages dialog; false when none is open. */
  private closeOpenDialog(): boolean {
    const s = this.state.form;
    if (this.state.picking) this.finishPicking(null);
    else if (s && !s.isValid) this.closeMessageDialog();
    else if (s && !s.showvalidation) this.model?.closeMessages();
    else return false;
    return true;
  }

  private finishPicking(chosen: Date | null): void {
    const p = this.state.picking;
    this.setState({ picking: null });
    p?.resolve(chosen);
  }

  private closeMessageDialog(): void {
    const failedCheck = this.state.form?.dialogtitle === 'Error';
    this.model?.closeMessage();
    if (failedCheck) requestAnimationFrame(() => this.showFirstMark());
  }

  /** After a failed check, brings the first field marked red into view and gives it the focus. */
  private showFirstMark(): void {
    const first = document.querySelector<HTMLElement>('.form-section-open [aria-invalid="true"]');
    if (!first) return;
    first.scrollIntoView({ block: 'center' });
    first.focus({ preventScroll: true });
  }

  override render() {
    const model = this.model;
    const s = this.state.form;
    if (!model || !s) {
      return <DeadEnd text="No plan was chosen." onBack={() => this.props.navigation.goBack()} />;
    }
    if (s.isLoading) {
      return (
        <div className="loading" role="status" aria-live="polite">
          <span className="spinner" aria-hidden="true" />
          <span>Loading</span>
        </div>
      );
    }
    if (s.loadError) {
      return <DeadEnd text={s.loadError} testId="load-error" onBack={() => this.props.navigation.goBack()} />;
    }
    const open = model.section;
    const sections = SECTIONS.filter((x) => x.id !== 'riders' || s.riders.length > 0);
    return (
      <div className={`form-screen${this.state.wide ? ' form-wide' : ''}`} ref={this.root}>
        <div className="plan-bar" data-testid="plan-name">
          {model.product.ProductName}
        </div>
        {this.state.notice ? (
          <p className="form-notice" role="status" data-testid="form-notice">
            {this.state.notice}
          </p>
        ) : null}
        <div className="form-columns">
          <div className="form-sections">
            {sections.map((x, i) => {
              const completed = i < sections.findIndex((y) => y.id === open);
              return (
                <section
                  key={x.id}
                  className={`form-section${open === x.id ? ' form-section-open' : ''}${completed ? ' form-section-done' : ''}`}
                  aria-current={open === x.id ? 'step' : undefined}
                  data-section={x.id}
                >
                  <h2 className="section-title" tabIndex={-1}>
                    {completed ? (
                      // A completed section opens again from its header, with its entries kept.
                      <button
                        type="button"
                        className="section-reopen"
                        aria-label={`${x.title}: change`}
                        onClick={() => model.openSection(x.id)}
                      >
                        <SectionHeading number={i + 1} title={x.title} />
                        <span className="section-change" aria-hidden="true">
                          Change
                        </span>
                      </button>
                    ) : (
                      <SectionHeading number={i + 1} title={x.title} />
                    )}
                  </h2>
                  {open === x.id && x.id === 'basic' ? <BasicSection model={model} state={s} /> : null}
                  {open === x.id && x.id === 'product' ? <ProductSection model={model} state={s} /> : null}
                  {open === x.id && x.id === 'riders' ? <RidersSection model={model} state={s} /> : null}
                  {open === x.id && x.id === 'summary' ? (
                    <SummarySection
                      state={s}
                      onSubmit={() => model.handleSubmit()}
                      onLanguage={(lang) => model.setDocumentLanguage(lang)}
                      progress={s.submitting}
                      onAnotherPlan={this.illustrateAnotherPlan}
                      onShown={this.showChart}
                      onLayOutAhead={this.layOutDocumentAhead}
                    />
                  ) : null}
                </section>
              );
            })}
          </div>
          {this.state.wide ? <DetailsPanel details={model.details()} /> : null}
        </div>
        {!s.isValid ? (
          <MessageDialog
            title={s.dialogtitle === 'Alert' ? 'Alert' : 'Error'}
            text={readableMessage(s.InputValidationMessage, model.product.ProductName)}
            onClose={() => this.closeMessageDialog()}
          />
        ) : null}
        {!s.showvalidation ? (
          <MessagesDialog
            messages={s.validationmessages.map((m) =>
              readableMessage(m.ErrMessage, model.product.ProductName),
            )}
            onClose={() => model.closeMessages()}
          />
        ) : null}
        {this.state.picking ? (
          <DatePickerDialog options={this.state.picking.options} onDone={(d) => this.finishPicking(d)} />
        ) : null}
      </div>
    );
  }
}

function SectionHeading({ number, title }: { number: number; title: string }) {
  return (
    <>
      <span className="section-number" aria-hidden="true">
        {number}
      </span>
      {title}
    </>
  );
}

/** A form that cannot be shown: why, and the way back. */
function DeadEnd({ text, testId, onBack }: { text: string; testId?: string; onBack: () => void }) {
  return (
    <div className="screen-body form-screen">
      <p className="form-load-error" role="alert" data-testid={testId}>
        {text}
      </p>
      <button type="button" className="button button-primary" onClick={onBack}>
        Back
      </button>
    </div>
  );
}
