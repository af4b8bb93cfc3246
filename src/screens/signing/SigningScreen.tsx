// The signing screen: the premium summary the customer saw, a pad for the proposer (the life
// assured when the same person) and one for the agent, the agent's name and code (remembered on
// the device), the place typed and the device's date and time. "Sign" stamps the PDF, locks
// the illustration and returns to the viewer, which then shows the signed copy. A thin view over
// the headless SigningSession.
import { useEffect, useRef } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { SigningSession, type SigningParams } from '../../sale/signingSession';
import { signingTime } from '../../document/signatures';
import { rupeesText } from '../../data/money';
import { shownLineLabel } from '../../form/shownText';
import { useModel, useModelState } from '../useModel';
import { SignaturePad, type PadHandle } from './SignaturePad';
import './signing.css';

function signingParams(navigation: ScreenProps['navigation']): SigningParams | null {
  const entry = navigation.getParam<SigningParams['entry'] | string>('entry', NO_ID);
  return typeof entry === 'object'
    ? { entry, onSigned: navigation.getParam<SigningParams['onSigned']>('onSigned', () => {}) }
    : null;
}

export default function SigningScreen({ navigation, runtime }: ScreenProps) {
  const session = useModel(
    () =>
      new SigningSession(signingParams(navigation), {
        userDatabase: runtime.userDatabase,
        fonts: () => import('../../platform/pdf.browser').then((m) => m.browserPdfPlatform.fonts),
        keys: () => import('../../platform/keys.browser').then((m) => m.browserDeviceKeys),
        now: () => new Date(),
      }),
  );
  const { agentName, agentCode, place, problems, busy, now } = useModelState(session);
  const proposerPad = useRef<PadHandle>(null);
  const agentPad = useRef<PadHandle>(null);
  useEffect(() => {
    void session.start();
    return () => session.stop();
  }, [session]);

  const sign = async () => {
    const signed = await session.sign(async () => {
      const [proposer, agent] = await Promise.all([proposerPad.current?.png(), agentPad.current?.png()]);
      return [proposer ?? null, agent ?? null];
    });
    if (signed) navigation.goBack();
  };

  const refusal = session.refusal;
  if (refusal || !session.params) return <div className="screen-body">{refusal}</div>;
  const card = session.params.entry;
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
          ref={proposerPad}
          testId="pad-proposer"
          label={same ? `Proposer / life assured: ${card.proposer}` : `Proposer: ${card.proposer}`}
        />
        <SignaturePad ref={agentPad} testId="pad-agent" label="Agent / intermediary" />
      </div>
      <div className="signing-fields">
        <label className="field">
          <span className="field-label">Agent name</span>
          <input
            className="text-field"
            value={agentName}
            autoComplete="name"
            onChange={(e) => session.setAgentName(e.target.value)}
          />
        </label>
        <label className="field">
          <span className="field-label">Agent code</span>
          <input
            className="text-field"
            value={agentCode}
            onChange={(e) => session.setAgentCode(e.target.value)}
          />
        </label>
        <label className="field">
          <span className="field-label">Place of signing</span>
          <input
            className="text-field"
            value={place}
            autoComplete="address-level2"
            onChange={(e) => session.setPlace(e.target.value)}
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
        <button type="button" className="button button-primary" disabled={busy} onClick={() => void sign()}>
          {busy ? 'Signing…' : 'Sign'}
        </button>
      </div>
    </div>
  );
}
