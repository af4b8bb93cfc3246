// The passphrase of an encrypted export: set (twice) when exporting, with a plain file only as an
// explicit choice under its warning; asked once when importing an encrypted file.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { PLAIN_EXPORT_WARNING, type ExportChoice } from '../../sale/illustrations';

/** A passphrase shorter than this is refused: an export travels where no lock guards it. */
export const MIN_PASSPHRASE = 8;

/**
 * The answer's type follows the kind. An export yields an ExportChoice, an import the passphrase
 * as a bare string, and null means cancelled in both. Checking `kind` is what lets TypeScript
 * accept the right argument for `answer`.
 */
export type PassphraseRequest =
  | { kind: 'export'; answer: (choice: ExportChoice | null) => void }
  | { kind: 'import'; answer: (passphrase: string | null) => void };

/**
 * The dialog never hides itself: it only calls `request.answer`, and whoever rendered it must take
 * it away. The typed text lives in this component's state, so it goes when the dialog is
 * unmounted.
 */
export function PassphraseDialog({ request }: { request: PassphraseRequest }) {
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [problem, setProblem] = useState('');
  // The first press of the plain button sets this, which shows the warning and renames the button;
  // only the second press answers 'plain'. Neither press looks at the passphrase fields.
  const [plainAsked, setPlainAsked] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting, so later renders while typing do not
  // pull the focus back from the second field.
  useEffect(() => first.current?.focus(), []);
  const exporting = request.kind === 'export';
  const cancel = () => request.answer(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // An import skips the length and repeat checks and passes the text on untrimmed. It is not
    // empty here, because the disabled submit button also blocks Enter.
    if (request.kind === 'import') return request.answer(passphrase);
    // Length is tested first: seven characters are refused here even if both fields agree, eight
    // go on to the comparison. Spaces count.
    if (passphrase.length < MIN_PASSPHRASE) return setProblem(`Use ${MIN_PASSPHRASE} characters or more.`);
    if (passphrase !== repeated) return setProblem('The two passphrases differ.');
    // The object form keeps a typed passphrase distinct from the bare 'plain' that the other
    // button answers.
    request.answer({ passphrase });
  };
  return (
    <div className="dialog-backdrop">
      <form
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="passphrase-title"
        data-testid="passphrase-dialog"
        onSubmit={submit}
        onKeyDown={(e) => e.key === 'Escape' && cancel()}
      >
        <h2 className="dialog-title" id="passphrase-title">
          {exporting ? 'Encrypt the export' : 'Open an encrypted export'}
        </h2>
        <div className="dialog-body passphrase-body">
          <p className="dialog-text">
            {exporting
              ? 'The file is encrypted under a passphrase. Keep it apart from the file: without it the export cannot be opened.'
              : 'Enter the passphrase the file was exported with.'}
          </p>
          <label className="field">
            <span className="field-label">Passphrase</span>
            <input
              ref={first}
              className="text-field"
              type="password"
              autoComplete={exporting ? 'new-password' : 'off'}
              value={passphrase}
              onChange={(e) => setPassphrase(e.target.value)}
            />
          </label>
          {exporting ? (
            <label className="field">
              <span className="field-label">Repeat the passphrase</span>
              <input
                className="text-field"
                type="password"
                autoComplete="new-password"
                value={repeated}
                onChange={(e) => setRepeated(e.target.value)}
              />
            </label>
          ) : null}
          <p className="lock-message" role="alert">
            {problem}
          </p>
          {exporting && plainAsked ? <p className="lock-warning">{PLAIN_EXPORT_WARNING}</p> : null}
        </div>
        <div className="dialog-actions passphrase-actions">
          <button type="button" className="button button-text" onClick={cancel}>
            Cancel
          </button>
          {exporting ? (
            <button
              type="button"
              className="button button-text button-danger"
              onClick={() => (plainAsked ? request.answer('plain') : setPlainAsked(true))}
            >
              {plainAsked ? 'Export plain' : 'Plain file…'}
            </button>
          ) : null}
          <button type="submit" className="button button-primary" disabled={passphrase === ''}>
            {exporting ? 'Export encrypted' : 'Open'}
          </button>
        </div>
      </form>
    </div>
  );
}
