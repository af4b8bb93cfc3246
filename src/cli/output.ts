// What the command prints goes through here. Text from data (a customer's name, a message, a
// case's name) could hold terminal control sequences that clear the screen or recolour it; every
// string written to stdout and stderr shows its control characters instead (ESC as ^[, as
// `cat -v` does). JSON output never holds a raw control character below U+0020 (JSON escapes
// them), and the C1 characters become \u escapes, so JSON stays the same JSON. Before the
// process ends, what is still queued for a pipe is written out: a pipe takes 64 KiB at once,
// and exiting before the rest has gone would cut the output there.
import type { Writable } from 'node:stream';

// Finding control characters is the point of these two.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_CR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

function shown(c: string): string {
  const n = c.charCodeAt(0);
  if (n < 0x20) return `^${String.fromCharCode(n + 0x40)}`;
  if (n === 0x7f) return '^?';
  return `\\u${n.toString(16).padStart(4, '0')}`;
}

/** Text with its control characters shown (tabs and line ends kept; `cr` keeps carriage returns too). */
export function escapeControls(text: string, cr = false): string {
  return text.replace(cr ? CONTROLS_BUT_CR : CONTROLS, shown);
}

// eslint-disable-next-line no-control-regex
const ALL_CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** A table cell's text: every control character shown, a tab or a line end too, so the cell stays one cell. */
export function cellText(text: string): string {
  return text.replace(ALL_CONTROLS, shown);
}

type Write = Writable['write'];

const rawStderrWrite: Write = process.stderr.write.bind(process.stderr);

/**
 * Makes every string written to stdout show its control characters; on stderr a carriage
 * return is kept (a progress line that rewrites itself). A reader that stops reading (`| head`)
 * ends the output quietly instead of with an error.
 */
export function guardOutput(): void {
  guard(process.stdout, false);
  guard(process.stderr, true);
}

function guard(stream: NodeJS.WriteStream, cr: boolean): void {
  const write = stream.write.bind(stream) as (...args: unknown[]) => boolean;
  stream.write = ((chunk: unknown, ...rest: unknown[]) =>
    write(typeof chunk === 'string' ? escapeControls(chunk, cr) : chunk, ...rest)) as Write;
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EPIPE' && e.code !== 'ERR_STREAM_DESTROYED') throw e;
  });
}

/**
 * The terminal a progress bar draws on: stderr itself, its cursor movements written as they are.
 * Only for text the command makes, never for text from data.
 */
export const progressTerminal = new Proxy(process.stderr, {
  get(target, key) {
    if (key === 'write') return rawStderrWrite;
    const value = Reflect.get(target, key, target) as unknown;
    return typeof value === 'function' ? value.bind(target) : value;
  },
});

/** Resolves once everything written to the stream so far has gone out (or the stream has closed). */
export function drained(stream: NodeJS.WriteStream): Promise<void> {
  if (stream.destroyed || stream.writableLength === 0) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once('close', resolve);
    stream.write('', () => resolve());
  });
}
