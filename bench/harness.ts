// The bench harness: each bench/*.bench.ts exports `default (h: Harness) => Promise<void>`.
// Prints medians and ratios; never asserts (targets are read by people, not by tests).

export interface Harness {
  /** Runs fn `runs` times after `warmup` runs and prints the median in ms; returns the median. */
  measure(
    name: string,
    fn: () => unknown | Promise<unknown>,
    options?: { runs?: number; warmup?: number },
  ): Promise<number>;
  /** Prints a figure that is not a timing (a size, a count, a ratio). */
  report(name: string, value: number | string, unit?: string): void;
  /** Prints a target beside a figure: "ok" or "OVER". */
  target(name: string, value: number, limit: number, unit?: string): void;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function fmt(v: number): string {
  return v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toPrecision(3);
}

export function createHarness(section: string): Harness {
  const prefix = `[${section}]`;
  return {
    async measure(name, fn, options = {}) {
      const runs = options.runs ?? 20;
      for (let i = 0; i < (options.warmup ?? 2); i++) await fn();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await fn();
        times.push(performance.now() - t0);
      }
      const m = median(times);
      console.log(`${prefix} ${name}: median ${fmt(m)} ms over ${runs} runs`);
      return m;
    },
    report(name, value, unit = '') {
      console.log(
        `${prefix} ${name}: ${typeof value === 'number' ? fmt(value) : value}${unit ? ' ' + unit : ''}`,
      );
    },
    target(name, value, limit, unit = 'ms') {
      const verdict = value <= limit ? 'ok' : 'OVER';
      console.log(`${prefix} ${name}: ${fmt(value)} ${unit} (target ${fmt(limit)} ${unit}: ${verdict})`);
    },
  };
}
