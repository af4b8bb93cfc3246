// The input form for one plan: a thin view over the form model and its drafts controller
// (sale/drafts.ts). It takes the back key over for as long as it is in the stack, shows the open
// section, the dialogs and, on wide screens, the details panel. The entries are kept as a draft
// while they are typed; opening the plan again offers to continue it, leaving asks first, and a
// saved illustration reopened here is replayed into the form.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Navigation, ScreenProps } from '../../app/navigation';
import { MessageDialog, MessagesDialog } from '../../app/dialogs';
import { readableMessage } from '../../form/shownText';
import { summaryProblems, type Customer, type FieldProblem } from '../../form/model';
import type { DatePickerOptions } from '../../form/dates';
import type { Section } from '../../form/types';
import type { Reopening } from '../../sale/drafts';
import { BasicSection } from './BasicSection';
import { ProductSection } from './ProductSection';
import { RidersSection } from './RidersSection';
import { SummarySection } from './SummarySection';
import { DetailsPanel } from './DetailsPanel';
import { DatePickerDialog } from './fields';
import { openForm, type OpenedForm } from './openForm';
import { useMediaQuery, useStore } from './useStore';
import { loadDocumentToolsAhead } from '../submission';
import './form.css';

interface Picking {
  options: DatePickerOptions;
  resolve: (d: Date | null) => void;
}

const WIDE = '(min-width: 768px)';

const SECTIONS: ReadonlyArray<{ id: Section; title: string }> = [
  { id: 'basic', title: 'Basic Information' },
  { id: 'product', title: 'Product Information' },
  { id: 'riders', title: 'Riders' },
  { id: 'summary', title: 'Summary' },
];

export default function ProductDetailsScreen(props: ScreenProps) {
  const [picking, setPicking] = useState<Picking | null>(null);
  const [form] = useState(() => openForm(props, (options, resolve) => setPicking({ options, resolve })));
  if (!form) return <NoPlan navigation={props.navigation} />;
  return <FormScreen {...props} form={form} picking={picking} setPicking={setPicking} />;
}

function FormScreen({
  navigation,
  runtime,
  form,
  picking,
  setPicking,
}: ScreenProps & { form: OpenedForm; picking: Picking | null; setPicking: (p: Picking | null) => void }) {
  const { model, drafts } = form;
  const s = useStore(model.subscribe, model.getState);
  const view = useStore(model.subscribe, model.getView);
  const { notice, ready } = useStore(drafts.subscribe, drafts.getState);
  const wide = useMediaQuery(WIDE);
  const root = useRef<HTMLDivElement>(null);
  const pickingNow = useRef(picking);
  pickingNow.current = picking;

  const finishPicking = useCallback(
    (chosen: Date | null) => {
      const p = pickingNow.current;
      setPicking(null);
      p?.resolve(chosen);
    },
    [setPicking],
  );

  const closeMessageDialog = useCallback(() => {
    const failedCheck = model.view.message?.title === 'Error';
    model.closeMessage();
    if (failedCheck) requestAnimationFrame(showFirstMark);
  }, [model]);

  // A failed check speaks at its fields rather than in a dialog: the first is brought into view.
  const inline = s.problems.length > 0;
  useEffect(() => {
    if (s.problems.length > 0) requestAnimationFrame(showFirstMark);
  }, [s.problems]);

  useEffect(() => {
    void drafts.begin({
      reopening: navigation.getParam<Reopening | null>('reopen', null),
      carried: navigation.getParam<Customer | null>('customer', null),
    });
    // A tab put away or closed writes what was typed at once rather than after the pause.
    const flush = () => {
      if (document.visibilityState === 'hidden') drafts.flush();
    };
    document.addEventListener('visibilitychange', flush);
    const cleanups = [
      navigation.guardLeave(() => drafts.mayLeave()),
      () => document.removeEventListener('visibilitychange', flush),
      navigation.takeBackKey(() => {
        // With one of the form's dialogs open, the back key closes that dialog, as on the device.
        if (pickingNow.current) finishPicking(null);
        else if (model.view.message && !shownAtFields(model)) closeMessageDialog();
        else if (model.view.messages && !shownAtFields(model)) model.closeMessages();
        else model.handleBackPress();
      }),
    ];
    return () => {
      for (const c of cleanups) c();
      drafts.dispose();
    };
  }, [model, drafts, navigation, finishPicking, closeMessageDialog]);

  // A section opens at its start, wherever the screen was scrolled to in the one before, and
  // takes the focus from the button that opened it, which is gone.
  const shownSection = useRef<Section | null>(null);
  useEffect(() => {
    if (shownSection.current !== null && view.section !== shownSection.current) {
      root.current?.closest('.route-body')?.scrollTo({ top: 0 });
      root.current
        ?.querySelector<HTMLElement>('.form-section-open .section-title')
        ?.focus({ preventScroll: true });
    }
    shownSection.current = view.section;
  });

  /** The catalogue, on top of this form, to choose another plan for the same customer. */
  const illustrateAnotherPlan = useCallback(
    () => navigation.navigate('HomeScreen', { customer: model.customer() }),
    [model, navigation],
  );
  const layOutDocumentAhead = useCallback(() => void model.layOutDocumentAhead(), [model]);
  // While the form is filled in, the document's tools (the document worker with its fonts, pdf.js
  // and its worker, the viewer's code) are loaded when the page is idle, so that the first
  // "Download PDF" of the session finds them ready.
  useEffect(() => {
    loadDocumentToolsAhead(runtime.files);
    navigation.preload?.('PDFViewerScreen');
  }, [navigation, runtime]);
  const showChart = useCallback(() => void model.loadChart(), [model]);

  // Until the form has what it opens on (the draft asked about first), nothing is typed into.
  if (s.loading || (!ready && !s.loadError)) {
    return (
      <div className="loading" role="status" aria-live="polite">
        <span className="spinner" aria-hidden="true" />
        <span>Loading</span>
      </div>
    );
  }
  if (s.loadError) {
    return <DeadEnd text={s.loadError} testId="load-error" onBack={() => navigation.goBack()} />;
  }
  const open = view.section;
  const sections = SECTIONS.filter((x) => x.id !== 'riders' || s.riders.length > 0);
  return (
    <div className={`form-screen${wide ? ' form-wide' : ''}`} ref={root}>
      <div className="plan-bar" data-testid="plan-name">
        {model.product.ProductName}
      </div>
      {notice ? (
        <p className="form-notice" role="status" data-testid="form-notice">
          {notice}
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
                {open === x.id ? <ProblemSummary problems={summaryProblems(s, open)} /> : null}
                {open === x.id && x.id === 'basic' ? <BasicSection model={model} state={s} /> : null}
                {open === x.id && x.id === 'product' ? <ProductSection model={model} state={s} /> : null}
                {open === x.id && x.id === 'riders' ? <RidersSection model={model} state={s} /> : null}
                {open === x.id && x.id === 'summary' ? (
                  <SummarySection
                    state={s}
                    onSubmit={() => model.handleSubmit()}
                    onLanguage={(lang) => model.setDocumentLanguage(lang)}
                    progress={s.submissionStage}
                    onAnotherPlan={illustrateAnotherPlan}
                    onShown={showChart}
                    onLayOutAhead={layOutDocumentAhead}
                  />
                ) : null}
              </section>
            );
          })}
        </div>
        {wide ? <DetailsPanel details={model.details()} /> : null}
      </div>
      {view.message && !(inline && view.message.title === 'Error') ? (
        <MessageDialog
          title={view.message.title}
          text={readableMessage(view.message.text, model.product.ProductName)}
          onClose={closeMessageDialog}
        />
      ) : null}
      {view.messages && !inline ? (
        <MessagesDialog
          messages={view.messages.map((m) => readableMessage(m.ErrMessage, model.product.ProductName))}
          onClose={() => model.closeMessages()}
        />
      ) : null}
      {picking ? <DatePickerDialog options={picking.options} onDone={finishPicking} /> : null}
    </div>
  );
}

/** Whether the check's verdict is shown at the fields (and its dialog is not open). */
function shownAtFields(model: OpenedForm['model']): boolean {
  return model.state.problems.length > 0;
}

/**
 * After a failed check, brings the first field marked red into view and gives it the focus; the
 * summary line, or the fund split's message, when no field of the open section is marked.
 */
function showFirstMark(): void {
  const first =
    document.querySelector<HTMLElement>('.form-section-open [aria-invalid="true"]') ??
    document.querySelector<HTMLElement>('.form-section-open [data-testid="fund-message"]') ??
    document.querySelector<HTMLElement>('.form-section-open [data-testid="form-problems"]');
  if (!first) return;
  first.scrollIntoView({ block: 'center' });
  if (first.matches('input, select, textarea')) first.focus({ preventScroll: true });
}

/** The summary line at the top of the open section: every problem of the last check, when there are several. */
function ProblemSummary({ problems }: { problems: FieldProblem[] }) {
  if (problems.length === 0) return null;
  return (
    <div className="form-problems" role="alert" data-testid="form-problems">
      <p className="form-problems-title">
        {problems.length === 1 ? 'One entry needs a change:' : `${problems.length} entries need a change:`}
      </p>
      <ul>
        {problems.map((p, i) => (
          <li key={i}>{p.text}</li>
        ))}
      </ul>
    </div>
  );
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

/** No plan was chosen: the way back, by the button or the back key. */
function NoPlan({ navigation }: { navigation: Navigation }) {
  useEffect(() => navigation.takeBackKey(() => navigation.goBack()), [navigation]);
  return <DeadEnd text="No plan was chosen." onBack={() => navigation.goBack()} />;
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
