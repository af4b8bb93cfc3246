// tavro calc: one illustration, traditional or unit-linked by the plan's Platform.
import { GATEWAY_FAILURE } from '../data/gateway';
import { generateBI } from '../illustration/traditional';
import { generateBiUlip } from '../illustration/ulip';
import { loadDefinition } from '../form/definition';
import { openCliRuntime, planPlatform } from './runtime';
import { paramSetArg, printFailure, printJson, productIdArg, readJsonArg, UsageError } from './args';
import type { Command } from './commands';
import { isUnitLinked } from '../data/metadata';

export const command: Command = {
  summary: 'compute an illustration and print its parameter set and table',
  usage: 'tavro calc [--db PATH] --product ID --formvalue FILE --inputarray FILE [--valid FILE]',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    product: { value: 'ID', about: 'the plan id' },
    formvalue: { value: 'FILE', about: 'the form values (JSON parameter set)' },
    inputarray: { value: 'FILE', about: 'the controls (JSON parameter set)' },
    valid: { value: 'FILE', about: 'the validation result (JSON)' },
  },
  // All arguments are read and checked before the runtime is opened, so a usage error leaves no
  // gateway or file store to close.
  async run(args) {
    const productId = productIdArg(args.options.get('product'));
    const formPath = args.options.get('formvalue');
    const inputPath = args.options.get('inputarray');
    if (!formPath || !inputPath) throw new UsageError('--formvalue and --inputarray are required');
    const formValue = await paramSetArg(formPath, '--formvalue');
    const inputarray = await paramSetArg(inputPath, '--inputarray');
    const validPath = args.options.get('valid');
    // Without --valid the calculator gets an empty object, so the check below also covers the
    // default.
    const valid = validPath ? await readJsonArg(validPath) : {};
    // typeof gives 'object' for null and for arrays too, so each needs its own test: null falls to
    // !valid and [] to Array.isArray.
    if (!valid || typeof valid !== 'object' || Array.isArray(valid))
      throw new UsageError('--valid must hold a JSON object (the validation result)');

    const { gateway, fileStore } = await openCliRuntime(args);
    try {
      const platform = await planPlatform(gateway, productId);
      if (!isUnitLinked(platform)) {
        // The traditional calculator reads the plan's option names from its definition file:
        // made here as opening the form makes it, and made again when another database made it.
        const made = await loadDefinition(gateway, fileStore, productId, await gateway.cacheKey);
        // A definition that cannot be had ends the run with 1 before any calculation; the return
        // still passes through the finally block. The unit-linked path skips this step.
        if (!made.ok) {
          process.stderr.write(
            made.reason === 'unreadable'
              ? `the definition file ${made.path} of plan ${productId} cannot be read; remove it to have it made again\n`
              : `the definition file of plan ${productId} could not be made: ${GATEWAY_FAILURE}\n`,
          );
          return 1;
        }
      }
      // The two calculators take different inputs: the unit-linked one gets the validation result
      // but no file store, the traditional one the file store but no validation result. So --valid
      // is checked for both kinds of plan, yet has no effect on a traditional one.
      const [parameters, table] = isUnitLinked(platform)
        ? await generateBiUlip(
            { gw: gateway },
            productId,
            inputarray,
            valid as Record<string, unknown>,
            formValue,
          )
        : await generateBI({ gw: gateway, fileStore }, productId, inputarray, formValue);
      // This {parameters, table} shape is what readResult in document.ts accepts, so the output
      // can be saved and passed to tavro document as --result.
      printJson({ parameters: parameters.toJSON(), table });
      return 0;
    } catch (e) {
      return printFailure(e);
    } finally {
      // Runs on every way out of the try, the early return 1 included. The file store is waited
      // for first, while the gateway is still open.
      await fileStore.idle();
      await gateway.close();
    }
  },
};
