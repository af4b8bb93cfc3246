// The details panel of wide screens: what the user has entered so far, under fixed labels.
import { rupeesText } from '../../data/money';
import type { DetailsPanel as Details } from '../../form/model';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="details-line">
      <span className="details-label">{label}</span>
      <span className="details-value">{value}</span>
    </div>
  );
}

export function DetailsPanel({ details }: { details: Details }) {
  const person = (p: Details['lifeAssured']) => (
    <>
      <Line label="Name" value={p.name} />
      <Line label="DOB" value={p.dob} />
      <Line label="GENDER" value={p.gender} />
    </>
  );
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
        <Line label="PLAN:" value={details.plan} />
        <Line label="LA AGE:" value={details.age} />
        <Line label="PT:" value={details.pt} />
        <Line label="PPT:" value={details.ppt} />
        <Line label="SUM ASSURED:" value={rupeesText(details.sumAssured)} />
        <Line label="ANNUAL PREMIUM:" value={rupeesText(details.annualPremium)} />
        <Line label="MODAL PREMIUM:" value={rupeesText(details.modalPremium)} />
      </section>
    </aside>
  );
}
