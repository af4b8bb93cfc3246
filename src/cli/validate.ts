// tavro validate: the product check of one parameter set, printed as the validation result.
import { ValidateInputValues } from '../engine/validate';
import { openCliRuntime } from './runtime';
import { paramSetArg, printJson } from './args';
import type { Command } from './commands';

export const command: Command = {
  summary: 'check a parameter set against its plan and print the validation result',
  usage: 'tavro validate [--db PATH] --params FILE',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    params: { value: 'FILE', about: 'the parameter set (JSON; - for standard input)' },
  },
  async run(args) {
    const params = await paramSetArg(args.options.get('params'), '--params');
    // Opened only after the parameter set is read, so a rejected file leaves no gateway behind to
    // close.
    const { gateway } = await openCliRuntime(args);
    try {
      const result = await ValidateInputValues(gateway, params);
      printJson(result);
      // The comparison is strict: only the number 0 gives exit code 0, and one failed check or
      // more gives 2.
      return result.FailedCount === 0 ? 0 : 2;
    } finally {
      // Runs on success and on a thrown error, which then goes on to the caller.
      await gateway.close();
    }
  },
};
