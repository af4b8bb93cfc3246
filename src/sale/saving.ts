// What a saved illustration records of the form that made it: the entries as a case file, the
// people, mode, term and the premium summary as the form showed them. The submission hands this
// to the saving service once the document is written; the id is allocated before, so the document
// can print it as its reference.
import {
  newIllustrationId,
  type NewIllustration,
  type PremiumLine,
  type UserDatabase,
} from '../data/userDatabase';
import { valueText } from '../data/numbers';
import { debug } from '../platform/debug';
import type { FileService } from '../platform/files';
import type { IllustrationKeeper } from './submit';
import { caseFileOf, type CaseSource } from '../case/caseFromForm';
import { paiseText, paiseValue } from '../data/money';
import { displayKey } from '../form/sections/shared';
import { shownSummary } from '../form/summary';

/** A saved illustration's facts, all but its id and the catalogue version it was made under. */
export type IllustrationFacts = Omit<NewIllustration, 'id' | 'catalogueVersion'>;

function shown(source: CaseSource, keyword: string): string {
  const display = source.state.formValue.get(displayKey(keyword));
  const raw = source.state.formValue.get(keyword);
  const t = display === undefined || valueText(display) === '1' ? valueText(raw ?? '') : valueText(display);
  return t.trim();
}

function fullName(source: CaseSource, suffix: '' | '2'): string {
  const f = source.state.formValue;
  return [f.get(`@FName${suffix}`), f.get(`@LName${suffix}`)]
    .map((v) => valueText(v ?? '').trim())
    .filter(Boolean)
    .join(' ');
}

/** The instalment premium with GST, the figure a customer pays each time, in rupees. */
export function instalmentPremium(source: CaseSource): number | null {
  const row = source.state.premiumRows.find((r) => r.id === 3);
  return row && Number.isFinite(row.paise) ? paiseValue(row.paise) : null;
}

/** The label of the premium summary's last line: the plan's and every rider's instalment with GST. */
export const TOTAL_LABEL = 'Total';

/** The summary as the form showed it: the plan's rows, each rider's rows, and the total. */
export function premiumLines(source: CaseSource): PremiumLine[] {
  const s = shownSummary(source, paiseText);
  return [
    ...s.rows.map((r) => ({ label: r.title, value: r.value })),
    ...s.riders.flatMap((rider) =>
      rider.rows.map((r) => ({ label: `${rider.name}: ${r.title}`, value: r.value })),
    ),
    { label: TOTAL_LABEL, value: s.total },
  ];
}

export function illustrationFacts(
  source: CaseSource,
  today: Date,
  language: string | null = null,
): IllustrationFacts {
  const lifeAssured = fullName(source, '');
  const valid = source.state.valid;
  return {
    caseFile: caseFileOf(source, today),
    planId: String(source.product.ProductId),
    planName: source.product.ProductName,
    lifeAssured,
    proposer: source.state.separateProposer ? fullName(source, '2') : lifeAssured,
    mode: shown(source, '@INPUT_MODE'),
    term: valid?.PT != null && valueText(valid.PT) !== '' ? valueText(valid.PT) : shown(source, '@PR_PT'),
    premium: instalmentPremium(source),
    premiumSummary: premiumLines(source),
    language,
  };
}

export interface KeeperServices {
  userDatabase: UserDatabase;
  /** Where the document builder wrote the PDF. */
  files: FileService;
  catalogueVersion: () => Promise<string | null>;
  now?: () => Date;
  /** Runs after each save (the browser asks for persistent storage on the first one). */
  afterSave?: () => void | Promise<void>;
}

/** Saves each shown illustration in the user database, with a copy of its PDF beside it. */
export function illustrationKeeper(k: KeeperServices): IllustrationKeeper {
  const now = k.now ?? (() => new Date());
  return {
    newId: () => newIllustrationId(now()),
    async save(id, record, facts) {
      const pdf = await k.files.readBytes(record.filePath);
      await k.userDatabase.save({ ...facts, id, catalogueVersion: await k.catalogueVersion() }, pdf);
      try {
        await k.afterSave?.();
      } catch (e) {
        debug('saving: the step after a save failed', e);
      }
    },
  };
}
