// The summary: the product's premium rows, each rider's rows, the total and the two buttons.
import { paiseText } from '../../form/money';
import { RiderSummary } from './RidersSection';
import { SubmitButtons } from './SubmitButton';
import type { FormState } from '../../form/types';
import { LANGUAGE_NAMES, type DocumentLanguage } from '../../document/language';

export function SummarySection({
  state,
  onSubmit,
  onLanguage,
  progress,
}: {
  state: FormState;
  onSubmit: () => void;
  onLanguage: (lang: DocumentLanguage) => void;
  progress: string;
}) {
  return (
    <div className="section-content" data-testid="summary-section">
      <div className="summary-rows">
        {state.summarydata.map((row) => (
          <div key={row.id} className="summary-row" data-testid={`summary-row-${row.id}`}>
            <span>{row.title}</span>
            <span className="summary-value">₹ {paiseText(row.paise)}</span>
          </div>
        ))}
      </div>
      <RiderSummary state={state} money={paiseText} />
      <div className="summary-row summary-total" data-testid="summary-total">
        <span>₹ Total instalment with GST</span>
        <span className="summary-value">₹ {paiseText(state.total)}</span>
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
              <label key={lang} style={{ marginLeft: 12 }}>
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
      <SubmitButtons onSubmit={onSubmit} progress={progress} />
    </div>
  );
}
