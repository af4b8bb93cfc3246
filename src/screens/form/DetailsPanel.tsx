// The details panel of wide screens: what the user has entered so far, under fixed labels.
import { rupeesText } from '../../data/money';
import type { DetailsPanel as Details } from '../../form/model';
import { shownComputed } from '../../form/shownText';

/** An amount of the panel; nothing where the engine gave no number. */
const money = (v: string) => (shownComputed(v) === '' ? '' : rupeesText(v));

/**
 * The value must arrive ready as text. An empty one still leaves its label standing, so the panel
 * keeps the same lines while the form is being filled in.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="details-line">
      <span className="details-label">{label}</span>
      <span className="details-value">{value}</span>
    </div>
  );
}

export function DetailsPanel({ details }: { details: Details }) {
  // Called for the life assured and again for the proposer, so both blocks show the same three
  // lines in the same order.
  const person = (p: Details['lifeAssured']) => (
    <>
      <Line label="Name" value={p.name} />
      <Line label="Date of birth" value={p.dob} />
      <Line label="Gender" value={p.gender} />
    </>
  );
  // Entered texts are shown as they are, the two terms pass through shownComputed, and the three
  // amounts go through money, which tests with shownComputed first so that rupeesText is not given
  // a value that would show as nothing. The proposer's lines stay even when the proposer is the
  // life assured; the sentence below them tells which case holds.
  return (
    <aside className="details-panel" aria-label="Details" data-testid="details-panel">
      <section>
        <h3 className="details-heading">BASIC DETAILS</h3>
        {person(details.lifeAssured)}
      </section>
      <section>
        <h3 className="details-heading">PROPOSER DETAILS</h3>
        {person(details.proposer)}
        <p className="details-same">{details.sameAsAbove ? 'Same as above' : 'Not the life assured'}</p>
      </section>
      <section>
        <h3 className="details-heading">PRODUCT DETAILS</h3>
        <Line label="Plan" value={details.plan} />
        <Line label="Age" value={details.age} />
        <Line label="Policy term" value={shownComputed(details.pt)} />
        <Line label="Premium paying term" value={shownComputed(details.ppt)} />
        <Line label="Sum assured" value={money(details.sumAssured)} />
        <Line label="Annual premium" value={money(details.annualPremium)} />
        <Line label="Instalment premium" value={money(details.modalPremium)} />
      </section>
    </aside>
  );
}
