// Small functions generated at run time where the engine's compiled code is many times faster
// than a general loop: month-formula expressions and month rows of one shape. The generated
// source never holds text of a formula or a row: only operators, slot and constant indexes, and
// names written as JSON string literals. Where a page forbids generated code, callers fall back
// to their general loop.
let allowed = true;

/** `new Function(...params, body)`, or null where generated code is not allowed. */
export function generatedFunction<F>(params: readonly string[], body: string): F | null {
  if (!allowed) return null;
  try {
    return new Function(...params, `"use strict"; ${body}`) as F;
  } catch (e) {
    if (e instanceof SyntaxError) throw e;
    allowed = false;
    return null;
  }
}

export function generatedCodeAllowed(): boolean {
  return allowed;
}

/** For tests of the fallbacks: switches generated code off (false) or on again. */
export function allowGeneratedCode(on: boolean): void {
  allowed = on;
}
