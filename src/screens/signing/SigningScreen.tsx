// The signing screen: the premium summary the customer saw, a pad for the proposer (the life
// assured when the same person) and one for the agent, the agent's name and code (remembered on
// the device), the place typed and the device's date and time. "Sign" stamps the PDF, locks
// the illustration and returns to the viewer, which then shows the signed copy. A thin view over
// the headless SigningSession.
import { useEffect, useRef } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { SigningSession, type SigningParams } from '../../sale/signingSession';
import { SIGNING_MESSAGES, type SigningField } from '../../sale/signing';
import { signingTime } from '../../document/signatures';
import { rupeesText } from '../../data/money';
import { shownLineLabel } from '../../form/shownText';
import { useModel, useModelState } from '../useModel';
import { SignaturePad, type PadHandle } from './SignaturePad';
import '../form/form.css';
import './signing.css';

/**
 * Turns the route's parameters into what the session needs. A string entry, such as the NO_ID
 * default, gives null, and the session is then built without an illustration to sign. A missing
 * `onSigned` becomes a function that does nothing, so it can be called without a check.
 */
function signingParams(navigation: ScreenProps['navigation']): SigningParams | null {
  const entry = navigation.getParam<SigningParams['entry'] | string>('entry', NO_ID);
  return typeof entry === 'object'
    ? { entry, onSigned: navigation.getParam<SigningParams['onSigned']>('onSigned', () => {}) }
    : null;
}

export default function SigningScreen({ navigation, runtime }: ScreenProps) {
  // The session gets its surroundings handed in: the database, the fonts, the keys and the clock.
  // Fonts and keys are passed as functions, so their modules are imported only when the session
  // calls for them.
  const session = useModel(
    () =>
      new SigningSession(signingParams(navigation), {
        userDatabase: runtime.userDatabase,
        fonts: () => import('../../platform/pdf.browser').then((m) => m.browserPdfPlatform.fonts),
        keys: () => import('../../platform/keys.browser').then((m) => m.browserDeviceKeys),
        // A function rather than a fixed date, so each call reads the device's clock afresh.
        now: () => new Date(),
      }),
  );
  const { agentName, agentCode, place, problems, missing, busy, now } = useModelState(session);
  // Remembers which field was last brought into view. Without it, a changed `missing` list with
  // the same first field would scroll and move the focus again while the user is busy elsewhere.
  const firstMissing = useRef<string | null>(null);
  // After a refused "Sign", the first entry missing comes into view with the focus.
  useEffect(() => {
    const first = missing[0];
    if (!first || firstMissing.current === first) return;
    firstMissing.current = first;
    // The field names double as `data-signing` values on the pads' wrappers and the inputs'
    // labels. With `missing` as ['agentCode', 'place'], this finds the agent code's label and
    // leaves the place for later. A new field needs the same attribute to be found.
    const el = document.querySelector<HTMLElement>(`[data-signing="${first}"]`);
    el?.scrollIntoView({ block: 'center' });
    // The element has just been centred; `preventScroll` stops the focus from moving the page
    // again.
    el?.querySelector<HTMLElement>('input, canvas')?.focus({ preventScroll: true });
  }, [missing]);
  // A field that is not missing gets undefined, which hides its message and, for an input, its red
  // mark as well.
  const fieldOf = (field: SigningField) => (missing.includes(field) ? SIGNING_MESSAGES[field] : undefined);
  // The drawings stay inside the pads. This screen holds only handles to them and asks for PNG
  // bytes when signing.
  const proposerPad = useRef<PadHandle>(null);
  const agentPad = useRef<PadHandle>(null);
  useEffect(() => {
    void session.start();
    // The cleanup stops the session when the screen goes away or the session is replaced, so each
    // start is paired with a stop.
    return () => session.stop();
  }, [session]);

  const sign = async () => {
    // The session receives a function instead of finished images, so it decides when the pads are
    // read.
    const signed = await session.sign(async () => {
      // Both pads are read together, but the results keep this order: proposer first, agent
      // second. Swapping them would put each signature in the other's place.
      const [proposer, agent] = await Promise.all([proposerPad.current?.png(), agentPad.current?.png()]);
      // A pad that is not mounted gives undefined; it becomes null, the same value a pad without
      // enough ink returns.
      return [proposer ?? null, agent ?? null];
    });
    // Leaving only on success keeps this screen mounted after a refusal, so the ink and the typed
    // entries are still there for another try.
    if (signed) navigation.goBack();
  };

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // every render. A refusal is shown in place of the whole screen, so no pad or button is rendered
  // with it.
  const refusal = session.refusal;
  if (refusal || !session.params) return <div className="screen-body">{refusal}</div>;
  const card = session.params.entry;
  // An exact comparison of the two names as text, so a difference in case or spacing counts as two
  // people. It changes only the wording: one combined label or two separate ones. The proposer's
  // and the agent's pads are there either way.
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
        <div data-signing="proposer" onPointerUp={() => session.padSigned('proposer')}>
          <SignaturePad
            ref={proposerPad}
            testId="pad-proposer"
            label={same ? `Proposer / life assured: ${card.proposer}` : `Proposer: ${card.proposer}`}
          />
          <FieldMessage text={fieldOf('proposer')} />
        </div>
        <div data-signing="agent" onPointerUp={() => session.padSigned('agent')}>
          <SignaturePad ref={agentPad} testId="pad-agent" label="Agent / intermediary" />
          <FieldMessage text={fieldOf('agent')} />
        </div>
      </div>
      <div className="signing-fields">
        <SigningInput
          field="agentName"
          label="Agent name"
          value={agentName}
          autoComplete="name"
          message={fieldOf('agentName')}
          onChange={(t) => session.setAgentName(t)}
        />
        <SigningInput
          field="agentCode"
          label="Agent code"
          value={agentCode}
          message={fieldOf('agentCode')}
          onChange={(t) => session.setAgentCode(t)}
        />
        <SigningInput
          field="place"
          label="Place of signing"
          value={place}
          autoComplete="address-level2"
          message={fieldOf('place')}
          onChange={(t) => session.setPlace(t)}
        />
        <p className="signing-date" data-testid="signing-date">
          Date and time: {signingTime(now)}
        </p>
      </div>
      {/* A failure that concerns no field (the signing itself) is said here. */}
      {problems.length && missing.length === 0 ? (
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

/**
 * Renders nothing for undefined or empty text, so callers can pass `fieldOf(...)` directly. The
 * alert role lets screen readers announce a message when it appears.
 */
function FieldMessage({ text }: { text?: string }) {
  return text ? (
    <p className="field-message" role="alert">
      {text}
    </p>
  ) : null;
}

/** A required entry of the signing: an asterisk on its label, marked and told at the field when missing. */
function SigningInput({
  field,
  label,
  value,
  message,
  autoComplete,
  onChange,
}: {
  /**
   * Becomes the label's `data-signing` value, which the focus effect above searches for.
   */
  field: SigningField;
  label: string;
  value: string;
  /**
   * Its presence alone marks the field: with text, the label turns red, `aria-invalid` is set and
   * the message is shown; without it, all three are absent.
   */
  message?: string;
  autoComplete?: string;
  onChange: (text: string) => void;
}) {
  // The label wraps its input, so the two belong together without an id. "Sign" is a plain button
  // and submits no form, so `required` here informs assistive technology and styling, while
  // refusing an empty entry rests on the session's `missing` list.
  return (
    <label className={`field mark-${message ? 'red' : 'none'}`} data-signing={field}>
      <span className="field-label field-label-required">{label}</span>
      <input
        className="text-field"
        value={value}
        autoComplete={autoComplete}
        required
        aria-invalid={message ? true : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      <FieldMessage text={message} />
    </label>
  );
}
