// The Illustrations screen: the saved illustrations newest first, a search by customer or plan,
// and per entry: open its PDF, reopen it in the form, duplicate it as a new illustration, delete
// it. Export writes every saved illustration to one file; import adds those of such a file that
// are not here yet. A thin view over IllustrationsModel.
import { Component, createRef } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { askChoice } from '../../app/dialogs';
import type { IllustrationEntry } from '../../data/userDatabase';
import { isDocumentLanguage, LANGUAGE_NAMES } from '../../document/language';
import { productRecord } from '../../form/road';
import { reissue } from '../../form/reopen';
import { debug } from '../../platform/debug';
import { screenSubmission } from '../submission';
import { isStoragePersistent } from '../../platform/storage.browser';
import { DOWNLOADED_NOTICE, SHARE_FAILED_MESSAGE, shareIllustration } from '../share';
import { IllustrationsModel, messageOf, type IllustrationsState } from './model';
import './illustrations.css';

const STATE_LABELS: Record<IllustrationEntry['state'], string> = {
  illustrated: 'Illustrated',
  signed: 'Signed',
  shared: 'Shared',
};

function rupees(v: number | null): string {
  return v === null ? '' : `₹ ${v.toFixed(2)}`;
}

// One formatter for every row: making one per row costs more than the rest of the list.
const DAY_FORMAT = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

function dayText(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : DAY_FORMAT.format(d);
}

/** Rows drawn at first and added per "Show more": a long list shows its newest at once. */
const PAGE = 50;

export const STORAGE_NOT_PERSISTENT_MESSAGE =
  "This browser has not agreed to keep the app's storage for good: it may clear the saved illustrations when the device runs short of space. Export them now and then.";

interface ScreenState extends IllustrationsState {
  busy: string;
  /** The browser has refused to keep the storage for good. */
  volatile: boolean;
  /** How many entries are drawn. */
  shown: number;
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
    this.state = { ...this.model.state, busy: '', volatile: false, shown: PAGE };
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
        reopen: { caseFile: saved.caseFile, premium: saved.premium, id: saved.id },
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
                  <span className="illustration-premium">{rupees(e.premium)}</span>
                  <span className="illustration-date">{dayText(e.createdAt)}</span>
                  {isDocumentLanguage(e.language) ? (
                    <span className="illustration-language" data-testid="illustration-language">
                      {LANGUAGE_NAMES[e.language]}
                    </span>
                  ) : null}
                  <span className={`illustration-state illustration-state-${e.state}`}>
                    {STATE_LABELS[e.state]}
                  </span>
                </div>
                <div className="illustration-actions">
                  <button type="button" className="button button-text" onClick={() => this.openPdf(e)}>
                    Open PDF
                  </button>
                  <button type="button" className="button button-text" onClick={() => void this.share(e)}>
                    Share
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
      </div>
    );
  }
}
