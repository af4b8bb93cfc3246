// Test support for the form model: a model over a real fixture database and a temporary
// documents directory, with a scripted date picker and a stub or real rule engine.
import { join } from 'node:path';
import type { SqliteGateway } from '../../src/data/gateway';
import { createFileStore, type FileStore } from '../../src/data/fileStore';
import { nodeFiles, repoRoot } from '../../src/platform/files.node.js';
import { fixtureGateway, tempDir } from './db';
import { ProductFormModel } from '../../src/form/model';
import type { FormDeps, ProductRecord, Validator } from '../../src/form/types';
import type { RiderResult } from '../../src/engine/rider';
import { initialResult, type ValidationResult } from '../../src/engine/validateShared';

export const FORM_FIXTURE = join(repoRoot, 'test', 'fixtures', 'form', 'plans.sql');

export interface Harness {
  gateway: SqliteGateway;
  store: FileStore;
  dir: string;
  statements: string[];
  closed: number;
  /** Days the date picker answers with, in order; null dismisses, an Error fails to open. */
  dates: Array<Date | null | Error>;
  calls: ValidationCall[];
  open(product: ProductRecord, overrides?: Partial<FormDeps>): Promise<ProductFormModel>;
}

export interface ValidationCall {
  keys: string[];
  values: Record<string, unknown>;
}

export function product(ProductId: number, ProductName = `Plan ${ProductId}`, Platform = 1): ProductRecord {
  return { ProductId, ProductName, Platform };
}

/** A verdict that passes with the given figures. */
export function passing(fields: Partial<ValidationResult> = {}): ValidationResult {
  return {
    ...initialResult(),
    PT: 10,
    PPT: 10,
    AnnualPremium: 12000,
    ModalPremium: 1000,
    TAX: '45.0000000000',
    SA: 500000,
    SAMF: 0,
    MonthlyIncome: '4',
    FailedCount: 0,
    ErrorMessage: [],
    ...fields,
  };
}

/** A rider check's verdict with the given figures; the rest as a check that stops early leaves them. */
export function riderVerdict(fields: Partial<RiderResult> = {}): RiderResult {
  return { ...initialResult(), RiderMessages: [], ...fields };
}

export async function harness(options: { sources?: string[]; verdict?: Validator | ValidationResult } = {}) {
  const gateway = await fixtureGateway(...(options.sources ?? [FORM_FIXTURE]));
  const statements: string[] = [];
  const run = gateway.executeTransaction.bind(gateway);
  gateway.executeTransaction = (sql: string) => {
    statements.push(sql);
    return run(sql);
  };
  const dir = tempDir('tavro-form-');
  const store = createFileStore(nodeFiles(dir));
  const h: Harness = {
    gateway,
    store,
    dir,
    statements,
    closed: 0,
    dates: [],
    calls: [],
    async open(p, overrides = {}) {
      const verdict = options.verdict ?? passing();
      const validate: Validator =
        typeof verdict === 'function'
          ? verdict
          : async (_gw, set) => {
              h.calls.push({ keys: [...set.keys()], values: set.toObject() });
              return verdict;
            };
      const model = new ProductFormModel(p, {
        gateway,
        fileStore: store,
        validate,
        now: () => new Date(2024, 5, 14, 10, 0),
        close: () => h.closed++,
        dialogs: {
          pickDate: async () => {
            const next = h.dates.shift();
            if (next instanceof Error) throw next;
            return next ?? null;
          },
        },
        ...overrides,
      });
      await model.start();
      return model;
    },
  };
  return h;
}

/** Fills Basic Information so that "Proceed" passes: a name, a date of birth the picker answers with, a gender. */
export async function fillBasic(
  m: ProductFormModel,
  h: { dates: Array<Date | null | Error> },
): Promise<void> {
  m.onTextChange('@FName', 'Asha');
  m.onTextChange('@LName', 'Rao');
  h.dates.push(new Date(1990, 5, 15));
  await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
  m.onPickerValueChange('@LI_GENDER', 'F', 2);
}
