// tavro calc: one illustration, traditional or unit-linked by the plan's Platform.
import { GATEWAY_FAILURE, GatewayError } from '../data/gateway';
import { leadingWholeNumber } from '../data/numbers';
import { ParamSet } from '../engine/paramset';
import { generateBI } from '../illustration/traditional';
import { generateBiUlip } from '../illustration/ulip';
import { loadDefinition } from '../form/definition';
import { openCliRuntime } from './runtime';
import { printJson, readJsonArg, UsageError } from './args';
import type { Command } from './commands';

async function paramSetArg(path: string, what: string): Promise<ParamSet> {
  try {
    return ParamSet.fromJSON(await readJsonArg(path));
  } catch (e) {
    if (e instanceof UsageError) throw e;
    throw new UsageError(`${what}: ${(e as Error).message}`);
  }
}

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
  async run(args) {
    const product = args.options.get('product');
    const formPath = args.options.get('formvalue');
    const inputPath = args.options.get('inputarray');
    if (!product || !/^\d+$/.test(product)) throw new UsageError('--product needs a whole-number product id');
    if (!formPath || !inputPath) throw new UsageError('--formvalue and --inputarray are required');
    const formValue = await paramSetArg(formPath, '--formvalue');
    const inputarray = await paramSetArg(inputPath, '--inputarray');
    const validPath = args.options.get('valid');
    const valid = validPath ? await readJsonArg(validPath) : {};
    if (!valid || typeof valid !== 'object' || Array.isArray(valid))
      throw new UsageError('--valid must hold a JSON object (the validation result)');

    const { gateway, fileStore } = await openCliRuntime(args);
    try {
      const productId = Number(product);
      const plan = await gateway.executeTransaction(
        `select Platform from ProductMaster where ProductId=${productId}`,
      );
      const platform = plan.length > 0 ? leadingWholeNumber(plan.item(0).Platform) : 0;
      if (platform !== 4) {
        // The traditional calculator reads the plan's option names from its definition file:
        // made here as opening the form makes it, and made again when another database made it.
        const made = await loadDefinition(gateway, fileStore, productId, await gateway.cacheKey);
        if (!made.ok) {
          process.stderr.write(
            made.reason === 'unreadable'
              ? `the definition file ${made.path} of plan ${productId} cannot be read; remove it to have it made again\n`
              : `the definition file of plan ${productId} could not be made: ${GATEWAY_FAILURE}\n`,
          );
          return 1;
        }
      }
      const [parameters, table] =
        platform === 4
          ? await generateBiUlip(
              { gw: gateway },
              productId,
              inputarray,
              valid as Record<string, unknown>,
              formValue,
            )
          : await generateBI({ gw: gateway, fileStore }, productId, inputarray, formValue);
      printJson({ parameters: parameters.toJSON(), table });
      return 0;
    } catch (e) {
      process.stderr.write((e instanceof GatewayError ? GATEWAY_FAILURE : (e as Error).message) + '\n');
      return 1;
    } finally {
      await fileStore.idle();
      await gateway.close();
    }
  },
};
