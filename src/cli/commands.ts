// The tavro verbs. Each verb lives in its own module, loaded only when it runs.
import type { Args, OptionTable } from './args';

export interface Command {
  summary: string;
  usage: string;
  /** Every option the verb takes; any other is refused. */
  options: OptionTable;
  /** Returns the process exit code. */
  run(args: Args): Promise<number>;
}

export const commands: Record<string, () => Promise<Command>> = {
  sql: async () => (await import('./sql')).command,
  'build-db': async () => (await import('./buildDb')).command,
  validate: async () => (await import('./validate')).command,
  'validate-rider': async () => (await import('./validateRider')).command,
  calc: async () => (await import('./calc')).command,
  document: async () => (await import('./document')).command,
  illustrate: async () => (await import('./illustrate')).command,
  illustrations: async () => (await import('./illustrations')).command,
  verify: async () => (await import('./verify')).command,
  'signing-key': async () => (await import('./signingKey')).command,
  check: async () => (await import('./check')).command,
  lint: async () => (await import('./lint')).command,
  batch: async () => (await import('./batch')).command,
};
