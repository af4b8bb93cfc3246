// The signing screen: the premium summary the customer saw, a pad for the proposer (the life
// assured when the same person) and one for the agent, the agent's name and code (remembered on
// the device), the place typed and the device's date and time. "Sign" stamps the PDF, locks
// the illustration and returns to the viewer, which then shows the signed copy.
import { Component, createRef } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { AGENT_SETTINGS, isLocked, signIllustration, signingProblems } from '../../sale/signing';
import { signingTime } from '../../document/signatures';
import { rupeesText } from '../../data/money';
import { shownLineLabel } from '../../form/shownText';
import { debug } from '../../platform/debug';
import type { SigningParams } from '../viewer/PDFViewerScreen';
import { SignaturePad } from './SignaturePad';
import './signing.css';

interface SigningState {
  agentName: string;
  agentCode: string;
  place: string;
  problems: string[];
  busy: boolean;
  now: Date;
}

/** A kept summary amount ("48125.00") as the form showed it: "₹ 48,125.00". */

export const SIGNING_FAILED_MESSAGE = 'The illustration could not be signed. Please try again.';

export default class SigningScreen extends Component<ScreenProps, SigningState> {
  private readonly params: SigningParams | null;
  private readonly proposerPad = createRef<SignaturePad>();
  private readonly agentPad = createRef<SignaturePad>();
  private clock: ReturnType<typeof setInterval> | undefined;

  constructor(props: ScreenProps) {
    super(props);
    const entry = props.navigation.getParam<SigningParams['entry'] | string>('entry', NO_ID);
    this.params =
      typeof entry === 'object'
        ? { entry, onSigned: props.navigation.getParam<SigningParams['onSigned']>('onSigned', () => {}) }
        : null;
    this.state = { agentName: '', agentCode: '', place: '', problems: [], busy: false, now: new Date() };
  }

  override componentDidMount(): void {
    this.clock = setInterval(() => this.setState({ now: new Date() }), 15_000);
    // The agent signed here before: their name and code are filled in, unless typed already.
    const db = this.props.runtime.userDatabase;
    Promise.all([db.getSetting(AGENT_SETTINGS.name), db.getSetting(AGENT_SETTINGS.code)])
      .then(([name, code]) =>
        this.setState((s) => ({
          agentName: s.agentName || name || '',
          agentCode: s.agentCode || code || '',
        })),
      )
      .catch((e: unknown) => debug('signing: the agent settings cannot be read', e));
  }

  override componentWillUnmount(): void {
    clearInterval(this.clock);
  }

  private sign = async () => {
    const params = this.params;
    if (!params || this.state.busy) return;
    const [proposer, agent] = await Promise.all([
      this.proposerPad.current?.png(),
      this.agentPad.current?.png(),
    ]);
    const entries = {
      proposer: proposer ?? null,
      agent: agent ?? null,
      agentName: this.state.agentName,
      agentCode: this.state.agentCode,
      place: this.state.place,
    };
    const problems = signingProblems(entries);
    this.setState({ problems });
    if (problems.length) return;
    this.setState({ busy: true });
    try {
      const { browserPdfPlatform } = await import('../../platform/pdf.browser');
      const { browserDeviceKeys } = await import('../../platform/keys.browser');
      const signed = await signIllustration(
        {
          userDatabase: this.props.runtime.userDatabase,
          fonts: browserPdfPlatform.fonts,
          keys: browserDeviceKeys,
          now: () => new Date(),
        },
        params.entry,
        entries,
      );
      params.onSigned(signed);
      this.props.navigation.goBack();
    } catch (e) {
      debug('signing: failed', e);
      // The saved illustrations' own refusals (signed meanwhile in another tab) are said as they are.
      const said = e instanceof Error && e.name === 'UserDatabaseError' ? e.message : SIGNING_FAILED_MESSAGE;
      this.setState({ busy: false, problems: [said] });
    }
  };

  override render() {
    const params = this.params;
    if (!params) return <div className="screen-body">There is no illustration to sign.</div>;
    const card = params.entry;
    const { agentName, agentCode, place, problems, busy, now } = this.state;
    if (isLocked(card)) return <div className="screen-body">This illustration is signed already.</div>;
    const same = card.proposer === card.lifeAssured;
    return (
      <div className="screen-body signing-screen">
        <section className="signing-summary" aria-label="Premium summary" data-testid="signing-summary">
          <h2 className="signing-plan">{card.planName}</h2>
          <p className="signing-who">
            {same
              ? `Proposer and life assured: ${card.proposer}`
              : `Proposer: ${card.proposer}; life assured: ${card.lifeAssured}`}
          </p>
          {card.premiumSummary.map((line, i) => (
            <div
              key={i}
              className={i === card.premiumSummary.length - 1 ? 'summary-row summary-total' : 'summary-row'}
            >
              <span>{shownLineLabel(line.label)}</span>
              <span className="summary-value">{rupeesText(line.value)}</span>
            </div>
          ))}
        </section>
        <div className="signing-pads">
          <SignaturePad
            ref={this.proposerPad}
            testId="pad-proposer"
            label={same ? `Proposer / life assured: ${card.proposer}` : `Proposer: ${card.proposer}`}
          />
          <SignaturePad ref={this.agentPad} testId="pad-agent" label="Agent / intermediary" />
        </div>
        <div className="signing-fields">
          <label className="field">
            <span className="field-label">Agent name</span>
            <input
              className="text-field"
              value={agentName}
              autoComplete="name"
              onChange={(e) => this.setState({ agentName: e.target.value })}
            />
          </label>
          <label className="field">
            <span className="field-label">Agent code</span>
            <input
              className="text-field"
              value={agentCode}
              onChange={(e) => this.setState({ agentCode: e.target.value })}
            />
          </label>
          <label className="field">
            <span className="field-label">Place of signing</span>
            <input
              className="text-field"
              value={place}
              autoComplete="address-level2"
              onChange={(e) => this.setState({ place: e.target.value })}
            />
          </label>
          <p className="signing-date" data-testid="signing-date">
            Date and time: {signingTime(now)}
          </p>
        </div>
        {problems.length ? (
          <ul className="signing-problems" role="alert">
            {problems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        ) : null}
        <div className="signing-actions">
          <button
            type="button"
            className="button button-primary"
            disabled={busy}
            onClick={() => void this.sign()}
          >
            {busy ? 'Signing…' : 'Sign'}
          </button>
        </div>
      </div>
    );
  }
}
