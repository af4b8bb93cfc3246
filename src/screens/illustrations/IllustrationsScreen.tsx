// The Illustrations screen: the saved illustrations newest first, a search by customer or plan,
// and per entry: open its PDF, share it, reopen it in the form, duplicate it as a new
// illustration, delete it, pick it for the side-by-side view; Export and Import. A thin view over
// the headless IllustrationsModel (src/sale/illustrations.ts).
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { askChoice } from '../../app/dialogs';
import type { IllustrationEntry } from '../../data/userDatabase';
import { isDocumentLanguage, LANGUAGE_NAMES_IN_ENGLISH } from '../../document/language';
import { rupees as rupeesOfPaise } from '../../data/money';
import { shareIllustration } from '../../sale/sharing';
import { comparisonProblem, PICK_MORE } from '../../sale/comparison';
import { entryInstalment, IllustrationsModel, savedAtText } from '../../sale/illustrations';
import { isStoragePersistent } from '../../platform/storage.browser';
import { screenSubmission, STORAGE_NOT_PERSISTENT_MESSAGE } from '../submission';
import { sharePdf } from '../share';
import { useModel, useModelState } from '../useModel';
import { PassphraseDialog, type PassphraseRequest } from './PassphraseDialog';
import './illustrations.css';

/**
 * Keyed by the entry's state type, so a state added there will not compile until it has a label
 * here. The list makes one exception: a shared entry that has a signed PDF reads "Signed, shared".
 */
const STATE_LABELS: Record<IllustrationEntry['state'], string> = {
  illustrated: 'Illustrated',
  signed: 'Signed',
  shared: 'Shared',
};

/** The total instalment with GST and how often it is paid ("₹ 6,662.25 per month"). */
function premiumText(e: IllustrationEntry): string {
  // The amount is in paise. A null amount gives an empty text rather than a zero premium, and an
  // empty mode is filtered out so that no space trails the amount.
  const { paise, mode } = entryInstalment(e);
  return paise === null ? '' : [rupeesOfPaise(paise), mode].filter(Boolean).join(' ');
}

/** The document's language as this English list names it; entries saved before it was kept show none. */
const languageName = (lang: string) => (isDocumentLanguage(lang) ? LANGUAGE_NAMES_IN_ENGLISH[lang] : lang);

/** Hands a file's text (or bytes) to the user as a download. */
function download(fileName: string, data: string | Uint8Array): void {
  // Serves the model as both `download` and `downloadBytes`: text is saved as JSON, bytes as plain
  // binary. The type of `data` alone decides, not the file name.
  const type = typeof data === 'string' ? 'application/json' : 'application/octet-stream';
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
  // A page saves a blob by clicking a link that carries the `download` attribute. The link is in
  // the document just for the click and is removed straight after.
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, and the browser may still be reading the blob after this
  // function returns. The URL is therefore released a minute later; releasing it at once could cut
  // the download off, and never releasing it would hold the data in memory as long as the page
  // lives.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The component keeps just the pending passphrase request and a handle on the file input; the
 * list, search, notices and picks come from the model, and a button's work goes to the model
 * first. What only the page can do (dialogs, downloads, sharing) is handed to the model as
 * functions, while navigation stays here and follows the model's answers.
 */
export default function IllustrationsScreen({ navigation, runtime }: ScreenProps) {
  // The request the passphrase dialog is answering, or null when none is open. The request carries
  // its own `answer` function, so the dialog need not know whether an export or an import waits
  // for it.
  const [asking, setAsking] = useState<PassphraseRequest | null>(null);
  const model = useModel(
    () =>
      new IllustrationsModel({
        userDatabase: runtime.userDatabase,
        // Turns the choice dialog into a yes or no. Only the value 'yes' confirms; any other
        // answer counts as a refusal, so nothing is deleted by default.
        confirm: async (title, text, yes) =>
          (await askChoice(title, text, [
            { value: 'no', label: 'Cancel' },
            { value: 'yes', label: yes, danger: true },
          ])) === 'yes',
        gateway: runtime.gateway,
        // A function, so the form's services and a new submission are put together when the model
        // asks for them, not when the screen opens.
        formDeps: () => ({
          gateway: runtime.gateway,
          fileStore: runtime.fileStore,
          catalogueVersion: () => runtime.gateway.version,
          submission: screenSubmission(runtime, navigation),
        }),
        // Binds the database and the page's way of sharing a PDF, leaving the model to name the
        // illustration by its id.
        share: (id) => shareIllustration(runtime.userDatabase, id, sharePdf),
        download,
        downloadBytes: download,
        // Bridges a dialog to a promise: the model awaits it while the dialog is up, and `answer`
        // first clears `asking`, which takes the dialog down, then resolves with the choice. A
        // step that never called `answer` would leave the export waiting.
        askExport: () =>
          new Promise((resolve) =>
            setAsking({ kind: 'export', answer: (choice) => (setAsking(null), resolve(choice)) }),
          ),
        // The same bridge for an import, where the answer is the passphrase. The `kind` tells the
        // dialog which of the two it is asking for.
        askPassphrase: () =>
          new Promise((resolve) =>
            setAsking({ kind: 'import', answer: (passphrase) => (setAsking(null), resolve(passphrase)) }),
          ),
        storageKept: isStoragePersistent,
        now: () => new Date(),
      }),
  );
  const state = useModelState(model);
  // `entries` is the list as the model gives it for the current search, and `shown` is how many of
  // its rows are drawn: with 130 entries and 50 shown, the button below the list reads "Show more
  // (80 older)".
  const { loading, entries, search, notice, busy, volatile, shown } = state;
  const fileInput = useRef<HTMLInputElement>(null);
  // The model is started after the first render and stopped when the screen goes. Both hang on the
  // model's identity, so a replaced model would be stopped before its successor starts.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  // The model decides what the viewer is given; when it has no source for the entry, the screen
  // stays where it is.
  const openPdf = (e: IllustrationEntry) => {
    const source = model.pdfSource(e);
    if (source) navigation.navigate('PDFViewerScreen', { source });
  };
  // The form's parameters are prepared asynchronously and the screen changes only once they are
  // there. Without parameters the user stays on the list.
  const reopen = async (e: IllustrationEntry) => {
    const params = await model.reopening(e);
    if (params) navigation.navigate('ProductDetailsScreen', { ...params });
  };
  // The ids travel under the name `ids`, which the comparison screen reads back; the two must be
  // changed together. No ids means no navigation.
  const compare = () => {
    const ids = model.comparison();
    if (ids) navigation.navigate('ComparisonScreen', { ids });
  };

  // Asked of the model again at each render instead of being copied into local state, so the
  // checkboxes, the bar and the button cannot disagree. The set spares a search through the picks
  // for each row.
  const picked = model.pickedEntries();
  const pickedIds = new Set(picked.map((e) => e.id));
  // Null means the picks can be compared, and only then is "Side by side" enabled. `PICK_MORE` is
  // replaced by a gentler hint in the bar, since too few picks is a normal step on the way;
  // another problem is shown in its own words.
  const pickProblem = comparisonProblem(picked);
  return (
    <div className="screen-body illustrations">
      <div className="illustrations-top">
        <input
          type="search"
          className="text-field"
          placeholder="Search customer or plan"
          aria-label="Search customer or plan"
          autoComplete="off"
          value={search}
          onChange={(e) => model.setSearch(e.target.value)}
        />
        <div className="illustrations-tools">
          <button type="button" className="button button-text" onClick={() => void model.exportAll()}>
            Export
          </button>
          <button type="button" className="button button-text" onClick={() => fileInput.current?.click()}>
            Import
          </button>
          <input
            ref={fileInput}
            type="file"
            accept="application/json,.json,.tavro"
            hidden
            data-testid="import-file"
            onChange={(e) => {
              // Taken before the input is cleared, because clearing also empties its file list;
              // the `File` itself stays readable.
              const f = e.target.files?.[0];
              // A file input reports a change only when its value differs. Cleared, it lets the
              // user pick the same file again, for instance after a mistyped passphrase.
              e.target.value = '';
              // The model receives the size beside a function that reads the bytes, so it can
              // judge the size before anything is loaded into memory. When no file was chosen,
              // nothing is imported.
              if (f) void model.importFile(async () => new Uint8Array(await f.arrayBuffer()), f.size);
            }}
          />
        </div>
      </div>
      {volatile && entries.length > 0 ? (
        <p className="illustrations-notice" role="note" data-testid="storage-notice">
          {STORAGE_NOT_PERSISTENT_MESSAGE}
        </p>
      ) : null}
      {busy ? (
        <p className="illustrations-busy" role="status">
          <span className="spinner" aria-hidden="true" /> {busy}
        </p>
      ) : null}
      {notice ? (
        <p className="illustrations-notice" role="status" data-testid="illustrations-notice">
          {notice}
        </p>
      ) : null}
      {loading ? (
        <p role="status">Loading</p>
      ) : entries.length === 0 ? (
        <p className="illustrations-empty">
          {search ? 'No saved illustration matches.' : 'No saved illustrations yet.'}
        </p>
      ) : (
        <ul className="illustrations-list" aria-label="Saved illustrations">
          {entries.slice(0, shown).map((e) => (
            <li key={e.id} className="illustration-entry" data-testid="illustration-entry" data-id={e.id}>
              <div className="illustration-facts">
                <span className="illustration-customer">{e.lifeAssured || '—'}</span>
                <span className="illustration-plan">{e.planName}</span>
                <span className="illustration-premium">{premiumText(e)}</span>
                <span className="illustration-date">{savedAtText(e.createdAt)}</span>
                <span className={`illustration-state illustration-state-${e.state}`}>
                  {e.state === 'shared' && e.signedPdfName ? 'Signed, shared' : STATE_LABELS[e.state]}
                </span>
                {e.language ? (
                  <span className="illustration-language" data-testid="illustration-language">
                    Document: {languageName(e.language)}
                  </span>
                ) : null}
              </div>
              <div className="illustration-actions">
                <label className="illustration-pick">
                  <input
                    type="checkbox"
                    checked={pickedIds.has(e.id)}
                    disabled={!model.canPick(e)}
                    onChange={() => model.togglePick(e)}
                  />
                  Compare
                </label>
                <button type="button" className="button button-text" onClick={() => openPdf(e)}>
                  Open PDF
                </button>
                <button type="button" className="button button-text" onClick={() => void model.share(e)}>
                  Share
                </button>
                <button
                  type="button"
                  className="button button-text"
                  onClick={() => navigation.navigate('VerifyScreen', { illustrationId: e.id })}
                >
                  Verify
                </button>
                <button type="button" className="button button-text" onClick={() => void reopen(e)}>
                  Reopen
                </button>
                <button
                  type="button"
                  className="button button-text"
                  disabled={!!busy}
                  onClick={() => void model.duplicate(e)}
                >
                  Duplicate
                </button>
                <button
                  type="button"
                  className="button button-text button-danger"
                  onClick={() => void model.remove(e)}
                >
                  Delete
                </button>
                <button
                  type="button"
                  className="button button-text button-danger"
                  onClick={() => void model.eraseCustomer(e)}
                >
                  Delete this customer&rsquo;s data
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {entries.length > shown ? (
        <button
          type="button"
          className="button button-text illustrations-more"
          onClick={() => model.showMore()}
        >
          Show more ({entries.length - shown} older)
        </button>
      ) : null}
      {picked.length > 0 ? (
        <div className="comparison-bar" role="region" aria-label="Side by side">
          <span data-testid="comparison-pick">
            {pickProblem === PICK_MORE
              ? 'Pick one or two more of the same customer.'
              : (pickProblem ?? `${picked.length} illustrations of ${picked[0].lifeAssured} picked.`)}
          </span>
          <button
            type="button"
            className="button button-primary"
            disabled={pickProblem !== null}
            onClick={compare}
          >
            Side by side
          </button>
        </div>
      ) : null}
      {asking ? <PassphraseDialog request={asking} /> : null}
    </div>
  );
}
