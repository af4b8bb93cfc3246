// ValidateInputValues over a plan with 30 formulas and one row in each limit table (the option,
// plan-keyword and validation-formula tables included), and one rider check.
import type { Harness } from './harness';
import type { Gateway } from '../src/data/gateway';
import { ValidateInputValues } from '../src/engine/validate';
import { ValidateRider } from '../src/engine/rider';
import { controls, fixture, productGateway } from '../test/fixtures/engine/support';

/** Table-column formulas of the illustration (never evaluated by the check), up to 30 formulas in all. */
function moreFormulas(): string {
  // The ids run from 100 to 123, clear of the 98 and 99 added below. The closing multiplier, 1 to
  // 24, makes every formula text different.
  const rows: string[] = [];
  for (let i = 0; i < 24; i++)
    rows.push(
      `(${100 + i}, 101, '[BI_COL_${i}]', 'ROUND(@PR_SA * @PREM_RATE / 1000 * POLICYYEAR * ${i + 1}, 2,1)', 1, 0)`,
    );
  return (
    'INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw) VALUES ' +
    rows.join(',') +
    ", (99, 101, '[MI]', 'ROUND(@PR_SA / 1200, 2)', 1, 0), (98, 101, '[SA_BAND]', 'CASE WHEN @PR_SA > 1000000 THEN 2 ELSE 1 END', 0, 1);" +
    'UPDATE InputOutputMaster SET MI = 2;' +
    "INSERT INTO InputValidationFormula (Id, ProductId, FormulaKeyword, FormulaExtended, ErrorMessage) VALUES (1, 101, '[SA_CAP]', '@PR_SA <= 5000000', 'Cap');"
  );
}

/**
 * Wraps a gateway and adds one to count for each executeTransaction call, before forwarding it, so
 * a statement that fails is counted too. The returned object holds the counter itself, so a caller
 * resets it by setting count to 0.
 */
function counting(gw: Gateway): Gateway & { count: number } {
  const c = {
    count: 0,
    executeTransaction(sql: string) {
      c.count++;
      return gw.executeTransaction(sql);
    },
  };
  return c;
}

/**
 * Proves first that the plan passes, then counts the statements of one call, then times many. The
 * rider check follows the same order and reuses the parameters and the product result.
 */
export default async function (h: Harness): Promise<void> {
  const gw = counting(await productGateway(fixture('options.sql'), fixture('riders.sql'), moreFormulas()));
  const params = controls([
    ['@PR_NOTE', '50', 'typed'],
    ['@OPTIONS', '6,'],
    ['@OptionValues', '250,', 'typed'],
  ]);
  // A plan that fails could take another path through the checks and give a figure for the wrong
  // work, so the bench stops here. The result is also an input of ValidateRider below.
  const check = await ValidateInputValues(gw, params);
  if (check.FailedCount !== 0) throw new Error(`bench plan does not pass: ${JSON.stringify(check)}`);
  // Drops the statements of the call above, so that the report covers exactly one call.
  gw.count = 0;
  await ValidateInputValues(gw, params);
  h.report('ValidateInputValues statements per call', gw.count);
  const t = await h.measure('ValidateInputValues, 30 formulas, one row per limit table', () =>
    ValidateInputValues(gw, params),
  );
  h.target('ValidateInputValues median', t, 15);

  // The measured runs above went through the same counting gateway, so the count has to start
  // again.
  gw.count = 0;
  await ValidateRider(gw, controls([['@LI_GENDER', 'F']]), params, check, '100000', 501);
  h.report('ValidateRider statements per call', gw.count);
  await h.measure('ValidateRider (its own product check included)', () =>
    ValidateRider(gw, controls([['@LI_GENDER', 'F']]), params, check, '100000', 501),
  );
}
