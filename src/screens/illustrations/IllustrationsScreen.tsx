// The Illustrations screen: the saved illustrations newest first, a search by customer or plan,
// and per entry: open its PDF, reopen it in the form, duplicate it as a new illustration, delete
// it. Export writes every saved illustration to one file; import adds those of such a file that
// are not here yet. A thin view over IllustrationsModel.
import { Component, createRef } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { askChoice } from '../../app/dialogs';
import type { IllustrationEntry } from '../../data/userDatabase';
import { isDocumentLanguage, LANGUAGE_NAMES_IN_ENGLISH } from '../../document/language';
import { rupees as rupeesOfPaise } from '../../data/money';
import { productRecord } from '../../case/replay';
import { reissue } from '../../sale/reopen';
import { debug } from '../../platform/debug';
import { screenSubmission, STORAGE_NOT_PERSISTENT_MESSAGE } from '../submission';
import { isStoragePersistent } from '../../platform/storage.browser';
import { DOWNLOADED_NOTICE, SHARE_FAILED_MESSAGE, shareIllustration } from '../share';
import { comparisonProblem, MAX_COMPARED, PICK_MORE } from '../../sale/comparison';
import { IllustrationsModel, messageOf, type IllustrationsState } from './model';
import { savedAtText } from './dates';
import './illustrations.css';

const STATE_LABELS: Record<IllustrationEntry['state'], string> = {
  illustrated: 'Illustrated',
  signed: 'Signed',
  shared: 'Shared',
};

function premiumText(v: number | null): string {
  return v === null ? '' : rupeesOfPaise(Math.round(v * 100));
}

/** The document's language as this English list names it; entries saved before it was kept show none. */
const languageName = (lang: string) => (isDocumentLanguage(lang) ? LANGUAGE_NAMES_IN_ENGLISH[lang] : lang);

/** Rows drawn at first and added per "Show more": a long list shows its newest at once. */
const PAGE = 50;

interface ScreenState extends IllustrationsState {
  busy: string;
  /** The browser has refused to keep the storage for good. */
  volatile: boolean;
  /** How many entries are drawn. */
  shown: number;
  /** The ids picked to be seen side by side, in the order picked. */
  picked: string[];
}

export default class IllustrationsScreen extends Component<ScreenProps, ScreenState> {
  private readonly model: IllustrationsModel;
  private unsubscribe: (() => void) | undefined;
  private readonly fileInput = createRef<HTMLInputElement>();

  constructor(props: ScreenProps) {
    super(props);
    this.model = new IllustrationsModel(props.runtime.userDatabase, async (title, text, yes) => {
      return (
        (await askChoice(title, text, [
          { value: 'no', label: 'Cancel' },
          { value: 'yes', label: yes, danger: true },
        ])) === 'yes'
      );
    });
    this.state = { ...this.model.state, busy: '', volatile: false, shown: PAGE, picked: [] };
  }

  override componentDidMount(): void {
    this.unsubscribe = this.model.subscribe(() => this.setState(this.model.state));
    this.model.start();
    void isStoragePersistent().then((kept) => this.setState({ volatile: kept === false }));
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.model.stop();
  }

  private openPdf(e: IllustrationEntry): void {
    const db = this.props.runtime.userDatabase;
    const name = e.signedPdfName ?? e.pdfName;
    if (!name) return this.model.say('This illustration has no PDF.');
    this.props.navigation.navigate('PDFViewerScreen', {
      source: { uri: db.pdfPath(name), cache: true, illustrationId: e.id },
    });
  }

  private async share(e: IllustrationEntry): Promise<void> {
    try {
      if ((await shareIllustration(this.props.runtime.userDatabase, e.id)) === 'downloaded')
        this.model.say(DOWNLOADED_NOTICE);
    } catch (err) {
      debug('illustrations: share failed', err);
      this.model.say(SHARE_FAILED_MESSAGE);
    }
  }

  private async reopen(e: IllustrationEntry): Promise<void> {
    const { runtime, navigation } = this.props;
    const saved = await runtime.userDatabase.get(e.id);
    if (!saved) return this.model.say('This illustration is no longer saved.');
    try {
      const category = await productRecord(runtime.gateway, Number(saved.planId));
      navigation.navigate('ProductDetailsScreen', {
        category,
        reopen: {
          caseFile: saved.caseFile,
          saved: { premium: saved.premium, premiumSummary: saved.premiumSummary },
          id: saved.id,
        },
      });
    } catch (err) {
      debug('illustrations: the plan could not be found', err);
      this.model.say(
        `The plan ${saved.planName} is not in the current catalogue, so this illustration cannot be reopened.`,
      );
    }
  }

  private async duplicate(e: IllustrationEntry): Promise<void> {
    const { runtime, navigation } = this.props;
    const saved = await runtime.userDatabase.get(e.id);
    if (!saved) return this.model.say('This illustration is no longer saved.');
    this.setState({ busy: `Making a new illustration of ${saved.planName}` });
    const problem = await reissue(saved.caseFile as Parameters<typeof reissue>[0], {
      gateway: runtime.gateway,
      fileStore: runtime.fileStore,
      catalogueVersion: () => runtime.gateway.version,
      submission: screenSubmission(runtime, navigation),
    });
    this.setState({ busy: '' });
    if (problem) this.model.say(problem);
  }

  private togglePick(e: IllustrationEntry): void {
    const { picked } = this.state;
    this.setState({ picked: picked.includes(e.id) ? picked.filter((id) => id !== e.id) : [...picked, e.id] });
  }

  private compare(): void {
    const picked = this.pickedEntries();
    if (comparisonProblem(picked) === null)
      this.props.navigation.navigate('ComparisonScreen', { ids: picked.map((e) => e.id) });
  }

  /** The picked illustrations still in the list. */
  private pickedEntries(): IllustrationEntry[] {
    const byId = new Map(this.state.entries.map((e) => [e.id, e]));
    return this.state.picked.flatMap((id) => byId.get(id) ?? []);
  }

  private async exportAll(): Promise<void> {
    this.setState({ busy: 'Preparing the export' });
    try {
      const data = await this.props.runtime.userDatabase.exportAll();
      const blob = new Blob([JSON.stringify(data)], { type: 'application/json' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = `tavro-illustrations-${new Date().toISOString().slice(0, 10)}.json`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      this.model.say(`${data.illustrations.length} illustrations exported.`);
    } catch (e) {
      debug('illustrations: export failed', e);
      this.model.say(messageOf(e, 'The illustrations could not be exported.'));
    } finally {
      this.setState({ busy: '' });
    }
  }

  private async importFile(file: File): Promise<void> {
    this.setState({ busy: 'Importing' });
    try {
      let data: unknown;
      try {
        data = JSON.parse(await file.text());
      } catch {
        throw Object.assign(new Error('This is not a file of exported Tavro illustrations.'), {
          name: 'UserDatabaseError',
        });
      }
      const r = await this.props.runtime.userDatabase.importAll(data);
      const parts = [`${r.added.length} added`];
      if (r.skipped.length) parts.push(`${r.skipped.length} already here, left as they are`);
      if (r.refused.length) parts.push(`${r.refused.length} unreadable, not added`);
      this.model.say(`Import: ${parts.join('; ')}.`);
    } catch (e) {
      debug('illustrations: import failed', e);
      this.model.say(messageOf(e, 'The file could not be imported.'));
    } finally {
      this.setState({ busy: '' });
    }
  }

  override render() {
    const { loading, entries, search, notice, busy, volatile, shown } = this.state;
    const picked = this.pickedEntries();
    const pickedIds = new Set(picked.map((e) => e.id));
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
            onChange={(e) => {
              this.setState({ shown: PAGE });
              this.model.setSearch(e.target.value);
            }}
          />
          <div className="illustrations-tools">
            <button type="button" className="button button-text" onClick={() => void this.exportAll()}>
              Export
            </button>
            <button
              type="button"
              className="button button-text"
              onClick={() => this.fileInput.current?.click()}
            >
              Import
            </button>
            <input
              ref={this.fileInput}
              type="file"
              accept="application/json,.json"
              hidden
              data-testid="import-file"
              onChange={(e) => {
                const f = e.target.files?.[0];
                e.target.value = '';
                if (f) void this.importFile(f);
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
                  <span className="illustration-premium">{premiumText(e.premium)}</span>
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
                      disabled={!pickedIds.has(e.id) && picked.length >= MAX_COMPARED}
                      onChange={() => this.togglePick(e)}
                    />
                    Compare
                  </label>
                  <button type="button" className="button button-text" onClick={() => this.openPdf(e)}>
                    Open PDF
                  </button>
                  <button type="button" className="button button-text" onClick={() => void this.share(e)}>
                    Share
                  </button>
                  <button
                    type="button"
                    className="button button-text"
                    onClick={() => this.props.navigation.navigate('VerifyScreen', { illustrationId: e.id })}
                  >
                    Verify
                  </button>
                  <button type="button" className="button button-text" onClick={() => void this.reopen(e)}>
                    Reopen
                  </button>
                  <button
                    type="button"
                    className="button button-text"
                    disabled={!!busy}
                    onClick={() => void this.duplicate(e)}
                  >
                    Duplicate
                  </button>
                  <button
                    type="button"
                    className="button button-text button-danger"
                    onClick={() => void this.model.remove(e)}
                  >
                    Delete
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
            onClick={() => this.setState({ shown: shown + PAGE * 4 })}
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
              onClick={() => this.compare()}
            >
              Side by side
            </button>
          </div>
        ) : null}
      </div>
    );
  }
}
