// The passphrase of an encrypted export: TAVRO_PASSPHRASE when set (scripts), otherwise asked on
// the terminal without echo. With neither there is no way to ask, which is a usage error.
import { InputError } from './args';

export async function readPassphrase(question: string): Promise<string> {
  const fromEnv = process.env.TAVRO_PASSPHRASE;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const input = process.stdin;
  if (!input.isTTY) throw new InputError('a passphrase is needed: set TAVRO_PASSPHRASE or run on a terminal');
  process.stderr.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new InputError('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}
