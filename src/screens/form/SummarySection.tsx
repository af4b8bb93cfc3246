// The summary: the product's premium rows, each rider's rows, the total, the chart of the
// illustration, and the buttons. Every amount is shown with Indian digit grouping.
import { Suspense, lazy, useEffect, useRef } from 'react';
import { rupees } from '../../data/money';
import { RiderSummary } from './RidersSection';
import { SubmitButtons } from './SubmitButton';
import type { FormState } from '../../form/types';
import { LANGUAGE_NAMES, type DocumentLanguage } from '../../document/language';
import { keepDocumentReady } from './documentAhead';
import { shownLabel } from '../../form/shownText';
import { instalmentMode } from '../../form/summary';

// The chart library is loaded with the chart, never with the first screen.
const IllustrationChart = lazy(() => import('./IllustrationChart'));

/** How long a viewer just opened draws its first pages before the next document is laid out. */
const AFTER_PRESS_MS = 1500;

export function SummarySection({
  state,
  onSubmit,
  onLanguage,
  progress,
  onAnotherPlan,
  onShown,
  onLayOutAhead,
}: {
  state: FormState;
  onSubmit: () => void;
  onLanguage: (lang: DocumentLanguage) => void;
  progress: string;
  onAnotherPlan: () => void;
  /** Called once the summary is open: it computes the chart. */
  onShown: () => void;
  /** Lays out ahead the document a press would write now. */
  onLayOutAhead: () => void;
}) {
  useEffect(() => onShown(), [onShown]);
  const chart = state.chart;
  // Once the illustration is there, and again after each press has ended and its viewer has
  // had a moment to draw, and whenever the document's language changes.
  const illustrated = chart.status === 'ready' || chart.status === 'none';
  const pressing = progress !== '';
  const pressed = useRef(false);
  useEffect(() => {
    if (!illustrated || pressing) {
      pressed.current ||= pressing;
      return;
    }
    const stop = keepDocumentReady(onLayOutAhead, pressed.current ? AFTER_PRESS_MS : 0);
    pressed.current = false;
    return stop;
  }, [illustrated, pressing, state.documentLanguage, onLayOutAhead]);
  return (
    <div className="section-content" data-testid="summary-section">
      <div className="summary-rows">
        {state.premiumRows.map((row) => (
          <div key={row.id} className="summary-row" data-testid={`summary-row-${row.id}`}>
            <span>{shownLabel(row.title)}</span>
            <span className="summary-value">{rupees(row.paise)}</span>
          </div>
        ))}
      </div>
      <RiderSummary state={state} money={rupees} />
      <div className="summary-row summary-total" data-testid="summary-total">
        <span>Total instalment with GST{instalmentMode(state) ? `, ${instalmentMode(state)}` : ''}</span>
        <span className="summary-value">{rupees(state.totalPremium)}</span>
      </div>
      {state.documentLanguages.length > 1 && (
        <div
          className="summary-language"
          role="radiogroup"
          aria-label="Document language"
          data-testid="document-language"
        >
          <span>Document language:</span>
          <span>
            {state.documentLanguages.map((lang) => (
              <label key={lang} className="language-choice">
                <input
                  type="radio"
                  name="document-language"
                  value={lang}
                  checked={state.documentLanguage === lang}
                  onChange={() => onLanguage(lang)}
                />{' '}
                {LANGUAGE_NAMES[lang]}
              </label>
            ))}
          </span>
        </div>
      )}
      <figure className="summary-chart" data-testid="summary-chart" aria-busy={chart.status === 'loading'}>
        <figcaption>Benefits year by year</figcaption>
        {chart.status === 'ready' ? (
          <Suspense fallback={<div className="chart-box chart-waiting" />}>
            <IllustrationChart data={chart.data} />
          </Suspense>
        ) : chart.status === 'failed' || chart.status === 'none' ? (
          <p className="chart-note">
            The chart cannot be drawn for this plan; the document shows every year.
          </p>
        ) : (
          <div className="chart-box chart-waiting" role="status">
            <span className="spinner spinner-small" aria-hidden="true" />
            <span>Computing the benefits</span>
          </div>
        )}
      </figure>
      <SubmitButtons onSubmit={onSubmit} progress={progress} />
      <button type="button" className="button button-text another-plan" onClick={onAnotherPlan}>
        Illustrate another plan
      </button>
    </div>
  );
}
