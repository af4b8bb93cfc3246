// The input form for one plan: a thin view over the form model. It takes the back key over for
// as long as it is in the stack, shows the open section, the dialogs and, on wide screens, the
// details panel, and runs the submission behind "Download PDF".
import { Component, createRef } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { MessageDialog, MessagesDialog, showMessageBox } from '../../app/dialogs';
import { ProductFormModel } from '../../form/model';
import { BasicSection } from './BasicSection';
import { ProductSection } from './ProductSection';
import { RidersSection } from './RidersSection';
import { SummarySection } from './SummarySection';
import { DetailsPanel } from './DetailsPanel';
import { DatePickerDialog } from './fields';
import { submissionServices } from '../../form/submitServices';
import { browserStoragePermission } from '../../platform/permission.browser';
import type { HtmlToPdf } from '../../platform/pdf';
import type { DatePickerOptions } from '../../form/dates';
import type { FormState, ProductRecord, Section } from '../../form/types';
import { illustrationCard } from '../../form/illustrationCard';
import './form.css';

interface ScreenState {
  form: FormState | null;
  wide: boolean;
  picking: { options: DatePickerOptions; resolve: (d: Date | null) => void } | null;
}

const WIDE = '(min-width: 768px)';

const SECTIONS: ReadonlyArray<{ id: Section; title: string }> = [
  { id: 'basic', title: 'Basic Information' },
  { id: 'product', title: 'Product Information' },
  { id: 'riders', title: 'Riders' },
  { id: 'summary', title: 'Summary' },
];

/** The HTML-to-PDF converter, loaded with pdfmake only when the first document is written. */
function lazyConverter(files: ScreenProps['runtime']['files']): HtmlToPdf {
  let converter: Promise<HtmlToPdf> | null = null;
  return {
    async convert(...args) {
      converter ??= import('../../runtime/pdf.browser').then((m) => m.browserHtmlToPdf(files));
      converter.catch(() => (converter = null));
      return (await converter).convert(...args);
    },
  };
}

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

  constructor(props: ScreenProps) {
    super(props);
    const product = productRecord(props.navigation.getParam<unknown>('category', NO_ID));
    const { runtime, navigation } = props;
    this.model = product
      ? new ProductFormModel(product, {
          gateway: runtime.gateway,
          fileStore: runtime.fileStore,
          catalogueVersion: () => runtime.gateway.version,
          dialogs: {
            pickDate: (options) => new Promise((resolve) => this.setState({ picking: { options, resolve } })),
          },
          close: () => navigation.goBack(),
          submission: submissionServices({
            runtime,
            converter: lazyConverter(runtime.files),
            permission: browserStoragePermission(runtime.files),
            alert: showMessageBox,
            openPdfViewer: (source) =>
              navigation.navigate('PDFViewerScreen', {
                source,
                card: this.model && illustrationCard(this.model.product, this.model.state, new Date()),
              }),
          }),
        })
      : null;
    const wide = typeof window !== 'undefined' && window.matchMedia?.(WIDE).matches === true;
    this.state = { form: this.model?.state ?? null, wide, picking: null };
  }

  override componentDidMount(): void {
    const { navigation } = this.props;
    const model = this.model;
    if (model) {
      this.cleanups.push(model.subscribe(() => this.setState({ form: model.state })));
      void model.start();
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
  }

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
        <div className="form-columns">
          <div className="form-sections">
            {sections.map((x, i) => (
              <section
                key={x.id}
                className={`form-section${open === x.id ? ' form-section-open' : ''}`}
                aria-current={open === x.id ? 'step' : undefined}
                data-section={x.id}
              >
                <h2 className="section-title" tabIndex={-1}>
                  <span className="section-number" aria-hidden="true">
                    {i + 1}
                  </span>
                  {x.title}
                </h2>
                {open === x.id && x.id === 'basic' ? <BasicSection model={model} state={s} /> : null}
                {open === x.id && x.id === 'product' ? <ProductSection model={model} state={s} /> : null}
                {open === x.id && x.id === 'riders' ? <RidersSection model={model} state={s} /> : null}
                {open === x.id && x.id === 'summary' ? (
                  <SummarySection state={s} onSubmit={() => model.handleSubmit()} progress={s.submitting} />
                ) : null}
              </section>
            ))}
          </div>
          {this.state.wide ? <DetailsPanel details={model.details()} /> : null}
        </div>
        {!s.isValid ? (
          <MessageDialog
            title={s.dialogtitle === 'Alert' ? 'Alert' : 'Error'}
            text={s.InputValidationMessage}
            onClose={() => this.closeMessageDialog()}
          />
        ) : null}
        {!s.showvalidation ? (
          <MessagesDialog
            messages={s.validationmessages.map((m) => m.ErrMessage)}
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
