// tavro lint: the configuration faults of a product database, per plan. Exit 0 when there are
// none, 1 when there are.
import { GATEWAY_FAILURE, GatewayError } from '../data/gateway';
import { debug } from '../platform/debug';
import { openCliRuntime } from './runtime';
import { printJson } from './args';
import type { Command } from './commands';
import { lintCatalogue, type Finding } from '../authoring/lintCatalogue';

export function formatFindings(findings: Finding[]): string {
  if (findings.length === 0) return 'no faults found\n';
  const lines: string[] = [];
  let last = -1;
  for (const f of findings) {
    if (f.productId !== last) lines.push(`${f.productId} ${f.productName}`);
    last = f.productId;
    lines.push(`  ${f.fault}`);
  }
  lines.push(`${findings.length} fault${findings.length === 1 ? '' : 's'}`);
  return lines.join('\n') + '\n';
}

export const command: Command = {
  summary: "report a product database's configuration faults, plan by plan",
  usage: 'tavro lint [--db PATH] [--assets DIR] [--json]',
  valued: ['db', 'assets'],
  async run(args) {
    const { gateway, assets } = await openCliRuntime(args, { assetsDir: args.options.get('assets') });
    try {
      const findings = await lintCatalogue({
        gw: gateway,
        readAsset: (name) =>
          assets.readText(name).catch((e: unknown) => {
            debug(`lint: asset ${name} could not be read`, e);
            return null;
          }),
      });
      if (args.flags.has('json')) printJson(findings);
      else process.stdout.write(formatFindings(findings));
      return findings.length === 0 ? 0 : 1;
    } catch (e) {
      process.stderr.write((e instanceof GatewayError ? GATEWAY_FAILURE : (e as Error).message) + '\n');
      return 1;
    } finally {
      await gateway.close();
    }
  },
};
