// The developer's test of a unit-linked illustration (the catalogue's "GO TO TEST BIULIP", in
// developer mode): fixed entries for the shipped unit-linked plan — a life assured of 30 on a
// fixed day, twenty years, monthly, two funds — with the monthly premium typed on the test screen
// and a cover of twenty years' premiums. The entries are replayed through the form and the calculator
// runs as for the summary's chart; the answer is the chart's year rows or the form's refusal.
// Nothing is written or saved.
import type { CaseFile } from '../case/caseFile';
import { CaseError, replayCase } from '../case/replay';
import type { FormDeps } from '../form/types';
import { debug } from '../platform/debug';
import { chartData, computeIllustration, type ChartData } from './chart';
import { submissionInput } from './formSubmission';
import type { SubmissionServices } from './submit';

/** The shipped unit-linked plan the test runs on. */
export const TEST_PLAN = 1004;
/** The test's premium until another is typed. */
export const TEST_PREMIUM = '5000';

/** The test's entries with this monthly premium. */
export function testUlipCase(monthlyPremium: number): CaseFile {
  return {
    plan: TEST_PLAN,
    today: '2025-06-14',
    lifeAssured: { firstName: 'Test', lastName: 'Ulip', dateOfBirth: '1995-01-01', gender: 'Female' },
    state: 'Karnataka',
    city: 'Bengaluru',
    pt: '20',
    ppt: '20',
    mode: 'Monthly',
    amounts: { 'Modal Premium': String(monthlyPremium), 'Sum Assured': String(monthlyPremium * 12 * 20) },
    keywords: { 'Non-Standard Age Proof': 'No' },
    funds: { 'Tavro Equity Growth Fund': 60, 'Tavro Balanced Fund': 40 },
  };
}

export type TestOutcome =
  | { verdict: 'passed'; chart: ChartData }
  | { verdict: 'refused'; messages: string[] }
  | { verdict: 'error'; message: string };

export interface TestIllustrationServices extends Omit<FormDeps, 'dialogs' | 'now' | 'submission'> {
  calculators: Pick<SubmissionServices, 'generateBI' | 'generateBiUlip'>;
}

/** Runs the test with a typed premium; a premium that is no positive number is refused before the replay. */
export async function runTestIllustration(
  premium: string,
  services: TestIllustrationServices,
): Promise<TestOutcome> {
  const amount = Number(premium);
  if (premium.trim() === '' || !Number.isFinite(amount) || amount <= 0)
    return { verdict: 'refused', messages: ['Type a monthly premium in rupees.'] };
  try {
    const { calculators, ...deps } = services;
    const out = await replayCase(testUlipCase(amount), deps);
    if (out.verdict !== 'passed') return { verdict: 'refused', messages: out.messages.filter(Boolean) };
    const result = await computeIllustration(calculators, submissionInput(out.model.context));
    const chart = result && chartData(result);
    return chart
      ? { verdict: 'passed', chart }
      : { verdict: 'error', message: 'The calculator gave no year rows.' };
  } catch (e) {
    debug('test illustration: failed', e);
    return {
      verdict: 'error',
      message: e instanceof CaseError ? e.message : 'The illustration could not be made.',
    };
  }
}

export interface TestIllustrationState {
  premium: string;
  running: boolean;
  outcome: TestOutcome | null;
}

/** The test screen's state: the typed premium (digits and a point only) and the last run's outcome. */
export class TestIllustrationModel {
  state: TestIllustrationState = { premium: '', running: false, outcome: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: TestIllustrationServices) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<TestIllustrationState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  setPremium(text: string): void {
    this.update({ premium: text.replace(/[^0-9.]/g, '') });
  }

  async generate(): Promise<void> {
    if (this.state.running) return;
    this.update({ running: true });
    const outcome = await runTestIllustration(this.state.premium || TEST_PREMIUM, this.services);
    this.update({ running: false, outcome });
  }
}
