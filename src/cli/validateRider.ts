// tavro validate-rider: the check of one chosen rider after a successful product check.
import { ValidateRider } from '../engine/rider';
import { openCliRuntime } from './runtime';
import { paramSetArg, printFailure, printJson, readJsonArg, UsageError } from './args';
import type { Command } from './commands';

export const command: Command = {
  summary: 'check one rider of a validated plan and print its result',
  usage:
    'tavro validate-rider [--db PATH] --params FILE --inputarray FILE --valid FILE --amount TEXT --rider ID',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    params: { value: 'FILE', about: 'the parameter set of the plan (JSON)' },
    inputarray: { value: 'FILE', about: 'the controls of the plan (JSON)' },
    valid: { value: 'FILE', about: 'the validation result of the plan (JSON)' },
    amount: { value: 'TEXT', about: 'the rider amount as typed' },
    rider: { value: 'ID', about: 'the rider id' },
  },
  async run(args) {
    const params = await paramSetArg(args.options.get('params'), '--params');
    const inputarray = await paramSetArg(args.options.get('inputarray'), '--inputarray');
    const validPath = args.options.get('valid');
    // The falsy test refuses an empty path as well as an absent option.
    if (!validPath) throw new UsageError('--valid is required');
    const valid = await readJsonArg(validPath);
    // In JavaScript null and arrays also have typeof 'object', so each needs its own test before
    // the cast to a record below.
    if (!valid || typeof valid !== 'object' || Array.isArray(valid))
      throw new UsageError('--valid must hold a JSON object (the validation result of the plan)');
    const amount = args.options.get('amount');
    // Only an absent option is refused here. An empty amount text is passed on, so the rider check
    // gets to judge it.
    if (amount === undefined) throw new UsageError('--amount is required');
    const rider = args.options.get('rider');
    // Digits only: "12" passes, while "-1", "1.5" and an empty text are refused, so Number(rider)
    // below cannot be NaN.
    if (!rider || !/^\d+$/.test(rider)) throw new UsageError('--rider needs a whole-number rider id');

    // Comes after the argument checks, so a usage error is thrown with no gateway open.
    const { gateway } = await openCliRuntime(args);
    try {
      const result = await ValidateRider(
        gateway,
        params,
        inputarray,
        valid as Record<string, unknown>,
        amount,
        Number(rider),
      );
      printJson(result);
      return result.FailedCount === 0 ? 0 : 2;
    } catch (e) {
      // Covers the rider check and the printing only; errors from the arguments or from opening
      // the runtime go to the caller.
      return printFailure(e);
    } finally {
      await gateway.close();
    }
  },
};
