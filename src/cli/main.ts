// tavro: the command-line tool over the same core as the app.
import { helpText, HelpRequested, InputError, parseArgs, UsageError } from './args';
import { commands } from './commands';
import { failureText } from './failure';
import { drained, guardOutput, progressTerminal } from './output';

async function main(argv: string[]): Promise<number> {
  let [verb, ...rest] = argv;
  // `tavro help VERB` is `tavro VERB --help`.
  if (verb === 'help' && rest.length > 0) [verb, rest] = [rest[0], ['--help']];
  if (!verb || verb === '--help' || verb === '-h' || verb === 'help') {
    const lines = await Promise.all(
      Object.values(commands).map(async (load) => {
        const c = await load();
        const [first, ...more] = c.usage.split('\n');
        return [`  ${first.padEnd(60)} ${c.summary}`, ...more.map((m) => `  ${m}`)].join('\n');
      }),
    );
    process.stdout.write(`usage: tavro VERB [OPTIONS]\n\n${lines.join('\n')}\n`);
    return verb ? 0 : 2;
  }
  const load = commands[verb];
  if (!load) {
    process.stderr.write(`tavro: unknown verb "${verb}" (try tavro help)\n`);
    return 2;
  }
  const command = await load();
  try {
    return await command.run(parseArgs(rest, command.options));
  } catch (e) {
    if (e instanceof HelpRequested) {
      process.stdout.write(helpText(verb, command));
      return 0;
    }
    if (e instanceof UsageError) {
      process.stderr.write(`tavro ${verb}: ${e.message}\nusage: ${command.usage}\n`);
      return 2;
    }
    if (e instanceof InputError) {
      process.stderr.write(`tavro ${verb}: ${e.message}\n`);
      return 2;
    }
    process.stderr.write(`tavro ${verb}: ${failureText(e)}\n`);
    return 1;
  }
}

guardOutput();

// On a terminal, a signal shows again the cursor a progress bar hid, then ends the run as it
// would have without the handler. Elsewhere there is no handler at all, so a signal ends the
// process at once however busy it is.
if (progressTerminal.isTTY)
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      progressTerminal.write('\x1b[?25h');
      process.kill(process.pid, signal);
    });

// The exit code once stdout and stderr have gone out whole.
main(process.argv.slice(2)).then(async (code) => {
  await Promise.all([drained(process.stdout), drained(process.stderr)]);
  process.exit(code);
});
