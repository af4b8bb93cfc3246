// The parameter set: an ordered map from keyword to value. Entries keep the place where their
// keyword was first added (that order decides substitution), and each entry knows whether the
// user typed its value, because a typed value may only ever enter SQL as a literal.

export type ParamValue = string | number;

export interface ParamEntry {
  value: ParamValue;
  /** True for values the user typed (amounts, names, option values, text fields). */
  typed: boolean;
}

/** The JSON form of one entry, as the command line reads and writes parameter sets. */
export interface ParamPair {
  key: string;
  value: ParamValue;
  typed?: boolean;
}

export class ParamSet {
  private readonly map = new Map<string, ParamEntry>();

  static fromPairs(pairs: Iterable<ParamPair | [string, ParamValue]>): ParamSet {
    const set = new ParamSet();
    for (const p of pairs) {
      if (Array.isArray(p)) set.set(p[0], p[1]);
      else set.set(p.key, p.value, p.typed === true);
    }
    return set;
  }

  /** Reads the JSON form: an array of {key, value, typed?}; fails with a clear message otherwise. */
  static fromJSON(json: unknown): ParamSet {
    if (!Array.isArray(json))
      throw new Error('a parameter set is a JSON array of {"key", "value", "typed"} pairs');
    return ParamSet.fromPairs(
      json.map((p, i) => {
        const ok =
          p &&
          typeof p === 'object' &&
          typeof p.key === 'string' &&
          (typeof p.value === 'string' || typeof p.value === 'number');
        if (!ok)
          throw new Error(`parameter ${i}: expected {"key": text, "value": text or number, "typed"?: bool}`);
        return p as ParamPair;
      }),
    );
  }

  get size(): number {
    return this.map.size;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get(key: string): ParamValue | undefined {
    return this.map.get(key)?.value;
  }

  entry(key: string): ParamEntry | undefined {
    return this.map.get(key);
  }

  isTyped(key: string): boolean {
    return this.map.get(key)?.typed === true;
  }

  /** Writes a value; an existing keyword keeps its place. */
  set(key: string, value: ParamValue, typed = false): this {
    this.map.set(key, { value, typed });
    return this;
  }

  /** Writes a value the user typed. */
  setTyped(key: string, value: ParamValue): this {
    return this.set(key, value, true);
  }

  delete(key: string): boolean {
    return this.map.delete(key);
  }

  /** Removes the keyword and adds it again, so that it comes last. */
  moveToEnd(key: string, value: ParamValue, typed = false): this {
    this.map.delete(key);
    return this.set(key, value, typed);
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }

  entries(): IterableIterator<[string, ParamEntry]> {
    return this.map.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, ParamEntry]> {
    return this.map.entries();
  }

  clone(): ParamSet {
    const copy = new ParamSet();
    for (const [k, e] of this.map) copy.map.set(k, { ...e });
    return copy;
  }

  toJSON(): ParamPair[] {
    return [...this.map].map(([key, e]) =>
      e.typed ? { key, value: e.value, typed: true } : { key, value: e.value },
    );
  }

  /** A plain object view for display and debugging (order kept). */
  toObject(): Record<string, ParamValue> {
    return Object.fromEntries([...this.map].map(([k, e]) => [k, e.value]));
  }
}
