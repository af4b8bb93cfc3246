// One debug channel for the whole program. Silent unless switched on: TAVRO_DEBUG=1 in Node,
// the `tavro.debug` setting in the browser (see setDebugEnabled). Every swallowed failure is
// written here with its cause, so nothing fails without a trace.

type Sink = (line: string) => void;

let enabled = false;
const listeners = new Set<Sink>();

export function setDebugEnabled(on: boolean): void {
  enabled = on;
}

/** Observers see every line, enabled or not; tests and the viewer's event log use this. */
export function onDebug(listener: Sink): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function describe(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function debug(...parts: unknown[]): void {
  if (!enabled && listeners.size === 0) return;
  const line = parts.map(describe).join(' ');
  for (const l of listeners) l(line);
  if (enabled) console.error(line);
}
