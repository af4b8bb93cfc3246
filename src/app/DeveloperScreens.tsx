// The three developer routes, loaded only when one is opened. SettingScreen edits the app's
// settings; GenerateBIScreen runs the test of a unit-linked illustration for a typed monthly
// premium and shows its year rows (src/sale/testIllustration.ts); ProceedProductScreen shows the
// product id its route was given and, when the catalogue has that plan, proceeds to its form.
import { useEffect, useState } from 'react';
import { NO_ID, type ScreenProps } from './navigation';
import {
  amountWordsSetting,
  cardImageUrl,
  debugSetting,
  DEFAULT_CARD_IMAGE,
  lockIdleSeconds,
  retentionDays,
  setAmountWordsSetting,
  setCardImageUrl,
  setDebugSetting,
  setLockIdleSeconds,
  setRetentionDays,
} from './settings';
import { runningLock } from './startLock';
import { documentLanguages } from '../document/language';
import { productRecord } from '../case/replay';
import type { ProductRecord } from '../form/types';
import { TEST_PREMIUM, TestIllustrationModel } from '../sale/testIllustration';
import { screenSubmission } from '../screens/submission';
import { useModel, useModelState } from '../screens/useModel';
import { SigningCertificate } from '../screens/settings/SigningCertificate';
import { PinInput } from './PinInput';

/**
 * Each control works on a local copy of its setting, read when the screen mounts, and writes back
 * through the matching setter. The address is typed text, so it is stored only when the field
 * loses focus and a half-typed address never becomes the setting. The checkbox and the picker have
 * no half-way values and store at once.
 */
export function SettingScreen({ runtime }: ScreenProps) {
  // The getter itself is handed to useState, without a call, so React runs it once on mount. A
  // setting changed elsewhere while this screen is up does not show here until it mounts again.
  const [cardImage, setCardImage] = useState(cardImageUrl);
  const [debugOn, setDebugOn] = useState(debugSetting);
  const [words, setWords] = useState(amountWordsSetting);
  return (
    <div className="screen-body form-page">
      <label className="field">
        <span className="field-label">Card picture address</span>
        <input
          className="text-field"
          type="url"
          value={cardImage}
          placeholder={DEFAULT_CARD_IMAGE}
          onChange={(e) => setCardImage(e.target.value)}
          onBlur={() => setCardImageUrl(cardImage)}
        />
      </label>
      <label className="check">
        <input
          type="checkbox"
          checked={debugOn}
          onChange={(e) => {
            // Both writes are needed: the first changes the setting, the second the local copy.
            // The checkbox is controlled, so without the second it would spring back to its old
            // position.
            setDebugSetting(e.target.checked);
            setDebugOn(e.target.checked);
          }}
        />
        <span>Developer mode (debug output)</span>
      </label>
      <label className="field">
        <span className="field-label">Amounts in words</span>
        <select
          className="text-field picker"
          value={words}
          onChange={(e) => {
            // The select yields a plain string. This test narrows it to the two allowed words,
            // with anything but 'international' taken as 'indian'.
            const chosen = e.target.value === 'international' ? 'international' : 'indian';
            setAmountWordsSetting(chosen);
            setWords(chosen);
          }}
        >
          <option value="indian">Lakh and crore</option>
          <option value="international">Thousand and million</option>
        </select>
      </label>
      <SigningCertificate userDatabase={runtime.userDatabase} />
      <LockSettings />
    </div>
  );
}

/**
 * In minutes, ascending. A stored idle time that is not among these is sorted in as an extra
 * option by LockSettings, so the picker can still show it.
 */
const IDLE_CHOICES = [1, 2, 5, 10, 15, 30];

/** The lock's idle time, the kept days of unsigned work, and a change of PIN. */
function LockSettings() {
  // The setting is in seconds and the picker in whole minutes: 90 s gives 1.5, shown as 2, and 20
  // s rounds to 0, which is raised to 1. The rounding is for display; the stored seconds stay as
  // they are until a choice is made.
  const [idle, setIdle] = useState(() => Math.max(1, Math.round(lockIdleSeconds() / 60)));
  // Held as text rather than a number, so the field can be empty while a new value is typed.
  const [days, setDays] = useState(() => String(retentionDays()));
  const [oldPin, setOldPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [said, setSaid] = useState('');
  // Drops signs, points and letters, so what is left is empty or a whole number that is not
  // negative: "-30" becomes "30".
  const digits = (v: string) => v.replace(/\D/g, '');
  // The lock answers with null for success or with a sentence to show. The new PIN is checked
  // against the PIN rule before the old one is tried, so a short new PIN is reported even when the
  // present PIN is wrong too.
  const changePin = async () => {
    const lock = runningLock();
    // With no lock running, the fixed sentence takes the place of the lock's answer, so null, and
    // with it the success text, can come only from a change that was carried out.
    const problem = lock ? await lock.changePin(oldPin, newPin) : 'The app lock is not running.';
    setSaid(problem ?? 'The PIN is changed.');
    // Both fields are emptied only after success; after a problem the typed digits stay, to be
    // corrected.
    if (!problem) [setOldPin, setNewPin].forEach((set) => set(''));
  };
  return (
    <>
      <label className="field">
        <span className="field-label">Lock after this many minutes untouched or hidden</span>
        <select
          className="text-field picker"
          value={idle}
          onChange={(e) => {
            // The option's value arrives as a string, and the setting wants seconds: choosing 15
            // stores 900.
            setIdle(Number(e.target.value));
            setLockIdleSeconds(Number(e.target.value) * 60);
          }}
        >
          {(IDLE_CHOICES.includes(idle) ? IDLE_CHOICES : [...IDLE_CHOICES, idle].sort((a, b) => a - b)).map(
            (m) => (
              <option key={m} value={m}>
                {m} min
              </option>
            ),
          )}
        </select>
      </label>
      <label className="field">
        <span className="field-label">Keep unsigned illustrations and drafts for (days)</span>
        <input
          className="text-field"
          inputMode="numeric"
          value={days}
          onChange={(e) => setDays(digits(e.target.value))}
          onBlur={() => {
            // An empty field and "0" both convert to 0, which is passed on as null; "45" is passed
            // as 45. Reading the setting back straight afterwards makes the field show the value
            // in force rather than the text typed.
            setRetentionDays(Number(days) || null);
            setDays(String(retentionDays()));
          }}
        />
      </label>
      <fieldset className="field">
        <legend className="field-label">Change the PIN</legend>
        <PinInput
          className="text-field"
          label="Present PIN"
          placeholder="Present PIN"
          value={oldPin}
          onChange={setOldPin}
        />
        <PinInput
          className="text-field"
          label="New PIN"
          placeholder="New PIN (six digits or more)"
          value={newPin}
          onChange={setNewPin}
        />
        <button type="button" className="button button-primary" onClick={() => void changePin()}>
          Change PIN
        </button>
        <p role="status">{said}</p>
      </fieldset>
    </>
  );
}

/**
 * A null value becomes an empty cell, distinct from a real 0. Others are rounded to whole units
 * and grouped the Indian way: 1234567.6 is shown as 12,34,568.
 */
const amount = (v: number | null) => (v === null ? '' : Math.round(v).toLocaleString('en-IN'));

/**
 * The model holds the premium, the running flag and the outcome; this screen only draws them. A
 * passed outcome becomes a table with a row for each year and a column for each series, matched by
 * index. A refused one lists its messages, another kind shows its single message, and nothing is
 * drawn before there is an outcome. The button is disabled while a run is under way.
 */
export function GenerateBIScreen({ navigation, runtime }: ScreenProps) {
  const model = useModel(
    () =>
      new TestIllustrationModel({
        gateway: runtime.gateway,
        fileStore: runtime.fileStore,
        // Passed as a function, so the gateway's key is read when the model asks for it, not fixed
        // when the model is built.
        catalogueVersion: () => runtime.gateway.cacheKey,
        documentLanguages: (id) => documentLanguages(runtime.assets, id),
        calculators: screenSubmission(runtime, navigation),
      }),
  );
  const { premium, running, outcome } = useModelState(model);
  return (
    <div className="screen-body form-page">
      <label className="field">
        <span className="field-label">Number: the monthly premium of the test illustration</span>
        <input
          className="text-field"
          inputMode="decimal"
          value={premium}
          placeholder={TEST_PREMIUM}
          onChange={(e) => model.setPremium(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="button button-primary"
        disabled={running}
        onClick={() => void model.generate()}
      >
        {running ? 'Generating…' : 'Generate BI'}
      </button>
      {outcome?.verdict === 'passed' ? (
        <table className="test-illustration" data-testid="test-illustration">
          <thead>
            <tr>
              <th>Year</th>
              {outcome.chart.series.map((s) => (
                <th key={s.label}>{s.label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {outcome.chart.years.map((year, i) => (
              <tr key={year}>
                <td>{year}</td>
                {outcome.chart.series.map((s) => (
                  <td key={s.label}>{amount(s.values[i])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      ) : outcome ? (
        <ul role="alert">
          {(outcome.verdict === 'refused' ? outcome.messages : [outcome.message]).map((m) => (
            <li key={m}>{m}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The id is always printed, but the button appears only once the lookup has given a record, which
 * is then handed to the next route whole, as its category.
 */
export function ProceedProductScreen({ navigation, runtime }: ScreenProps) {
  // Typed as unknown because a route parameter may be of any type. It is read once on mount, so
  // the id stays the same for as long as the screen is up.
  const [id] = useState(() => navigation.getParam<unknown>('ProductId', NO_ID));
  const [plan, setPlan] = useState<ProductRecord | null>(null);
  useEffect(() => {
    // Accepts a number or numeric text: "12" becomes 12, while "12a" becomes NaN and "1.5" is no
    // integer, so both stop at the next line.
    const n = Number(id);
    // NO_ID is what getParam falls back on, so a route opened without a product asks the gateway
    // for nothing.
    if (id === NO_ID || !Number.isInteger(n)) return;
    // The second handler turns a failed lookup into "no plan": the page then shows the id without
    // a button, and the rejection does not go unhandled.
    productRecord(runtime.gateway, n).then(setPlan, () => setPlan(null));
  }, [id, runtime]);
  return (
    <div className="screen-body form-page">
      <p>Product {String(id)}</p>
      {plan ? (
        <button
          type="button"
          className="button button-primary"
          onClick={() => navigation.navigate('ProductDetailsScreen', { category: plan })}
        >
          Proceed with {plan.ProductName}
        </button>
      ) : null}
    </div>
  );
}
