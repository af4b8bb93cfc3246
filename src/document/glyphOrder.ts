// Shaped Indian text is drawn in visual order: a pre-base vowel sign (ि, ি, ெ …) comes before
// its consonant, a reph after the letter it sits on, and a conjunct may be one glyph. A PDF
// reader extracts text glyph by glyph in the order they are drawn, through each glyph's entry
// in the font's ToUnicode map, so such a name reads back scrambled and search cannot find it.
// Where a cluster's glyphs do not spell its text in order, the cluster gets glyphs of its own
// (copies of the shaped ones in the embedded subset) that map, in drawing order, to the
// cluster's characters in text order. The page looks the same and the text reads back as typed.
import * as fontkit from 'fontkit';

interface Glyph {
  id: number | string;
  codePoints: number[];
  advanceWidth: number;
}

/** The part of a fontkit glyph run that is read and rewritten. */
export interface Run {
  glyphs: Glyph[];
  positions: Position[];
}

interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

/**
 * The text places each glyph stands for: for each of its code points, the first unused place
 * of that code point in the text (taken in canonical decomposition, as shaping sees it).
 */
function sourcePlaces(chars: string[], glyphs: Glyph[]): number[][] {
  const points: { c: number; at: number; used: boolean }[] = [];
  chars.forEach((ch, at) => {
    for (const p of ch.normalize('NFD')) points.push({ c: p.codePointAt(0)!, at, used: false });
  });
  return glyphs.map((g) => {
    const places: number[] = [];
    for (const c of g.codePoints) {
      const hit = points.find((p) => !p.used && p.c === c);
      if (!hit) continue;
      hit.used = true;
      places.push(hit.at);
    }
    return places;
  });
}

/**
 * Clusters of the run: spans of glyphs, in drawing order, after which no later glyph stands for
 * an earlier place of the text. Each comes with the text it stands for (every character up to
 * its last place, so nothing of the text is left out).
 */
export function clusters(text: string, glyphs: Glyph[]): { from: number; to: number; text: string }[] {
  const chars = [...text];
  const places = sourcePlaces(chars, glyphs);
  // a glyph standing for nothing in the text (a dotted circle) goes with the one before it
  let last = -1;
  const high = places.map((p) => (last = Math.max(last, ...p)));
  const low: number[] = [];
  let min = Infinity;
  for (let i = glyphs.length - 1; i >= 0; i--) low[i] = min = Math.min(min, ...places[i]);
  const out: { from: number; to: number; text: string }[] = [];
  let from = 0;
  let done = 0;
  for (let i = 0; i < glyphs.length; i++) {
    if (i + 1 < glyphs.length && high[i] >= low[i + 1]) continue;
    const end = i + 1 === glyphs.length ? chars.length : high[i] + 1;
    out.push({ from, to: i + 1, text: chars.slice(done, Math.max(done, end)).join('') });
    done = Math.max(done, end);
    from = i + 1;
  }
  return out;
}

const spell = (gs: Glyph[]) => String.fromCodePoint(...gs.flatMap((g) => g.codePoints));
const NONSPACING = /\p{Mn}/u;
const ZERO_WIDTH_SPACE = 0x200b;

/**
 * A glyph that stands for no character (the top stroke shaping adds to ई, a dotted circle) has
 * an empty ToUnicode entry, and pdf.js then reads the glyph's number as a character. It maps to
 * the zero width space instead, which readers drop from the text.
 */
function mappedToSomething(g: Glyph): Glyph {
  if (g.codePoints.length > 0) return g;
  const id = typeof g.id === 'string' ? g.id.slice(0, g.id.indexOf('|')) : g.id;
  return { id: `${id}|\u200b`, codePoints: [ZERO_WIDTH_SPACE], advanceWidth: g.advanceWidth };
}

/**
 * Gives the clusters whose glyphs do not spell their text, or where a glyph that takes room
 * stands for a nonspacing mark, glyphs that map to the text. pdf.js counts any glyph whose text
 * holds a nonspacing mark as taking no room, and reads the room it does take as a space; so
 * such marks ride on `carrier`, a glyph that draws nothing and takes no room, and every glyph
 * that takes room gets one character in turn. A glyph of a clean cluster that is not the font's
 * own glyph of its one character (ई drawn as the glyph of इ and a stroke) is a copy standing for
 * its text too: the font has one ToUnicode entry per glyph, which its first use would fix for
 * every other use.
 */
export function mapClustersToText(
  text: string,
  run: Run,
  carrier: Glyph,
  ownGlyph: (g: Glyph) => boolean = () => true,
): void {
  const glyphs: Glyph[] = [];
  const positions: Position[] = [];
  for (const c of clusters(text, run.glyphs)) {
    const own = run.glyphs.slice(c.from, c.to);
    const at = run.positions.slice(c.from, c.to);
    const wide = (g: Glyph, k: number) => at[k].xAdvance !== 0 || g.advanceWidth !== 0;
    const clean = own.every((g, k) => !wide(g, k) || !NONSPACING.test(String.fromCodePoint(...g.codePoints)));
    if (clean && (spell(own) === c.text || spell(own) === c.text.normalize('NFD'))) {
      for (const g of own)
        glyphs.push(
          g.codePoints.length === 0 || ownGlyph(g)
            ? g
            : { id: `${g.id}|${spell([g])}`, codePoints: g.codePoints, advanceWidth: g.advanceWidth },
        );
      positions.push(...at);
      continue;
    }
    const out: { glyph: number | 'carrier'; text: string }[] = [];
    let next = 0;
    for (const unit of c.text) {
      const last = out[out.length - 1];
      if (NONSPACING.test(unit) || next === own.length) {
        if (last?.glyph === 'carrier') last.text += unit;
        else if (last && !NONSPACING.test(unit) && last.glyph === own.length - 1) last.text += unit;
        else out.push({ glyph: 'carrier', text: unit });
      } else out.push({ glyph: next++, text: unit });
    }
    // in drawing order already: glyphs in turn, carriers between them; a glyph left without a
    // character of its own still goes on the page
    for (; next < own.length; next++) out.push({ glyph: next, text: '' });
    for (const o of out) {
      const base = o.glyph === 'carrier' ? carrier : own[o.glyph];
      glyphs.push({
        id: `${base.id}|${o.text}`,
        codePoints: [...o.text].map((ch) => ch.codePointAt(0)!),
        advanceWidth: base.advanceWidth,
      });
      positions.push(
        o.glyph === 'carrier' ? { xAdvance: 0, yAdvance: 0, xOffset: 0, yOffset: 0 } : at[o.glyph],
      );
    }
  }
  run.glyphs.splice(0, run.glyphs.length, ...glyphs.map(mappedToSomething));
  run.positions.splice(0, run.positions.length, ...positions);
}

type Subset = { glyphs: number[]; mapping: Record<string, number>; includeGlyph(id: unknown): number };

const fonts = new WeakMap<Uint8Array, fontkit.Font>();

/** How many shaped words a face keeps across documents before it starts afresh. */
const RUNS_KEPT = 5_000;

/**
 * A run with positions of its own: pdfkit scales a run's positions in place as it takes it. The
 * glyphs are shared (nothing changes them); the copy keeps the run's class, whose advance width
 * is the sum of its positions.
 */
function copyOfRun(run: fontkit.GlyphRun): fontkit.GlyphRun {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(run) as object) as fontkit.GlyphRun, run);
  const positions = run.positions.map((p) => ({ ...p }));
  return Object.assign(copy, { glyphs: [...run.glyphs], positions });
}

/**
 * A font for pdfkit (which takes any object with a layout method) whose runs map every cluster
 * to its text; made once per file.
 */
export function textMappedFont(bytes: Uint8Array): fontkit.Font {
  const font = fonts.get(bytes);
  if (font) return font;
  const made = fontkit.create(bytes) as fontkit.Font;
  // zero width space: draws nothing, takes no room
  const carrier = made.glyphForCodePoint(0x200b) as unknown as Glyph;
  // the glyph the font's character map gives its one character: its ToUnicode entry is that character
  const ownGlyph = (g: Glyph) =>
    g.codePoints.length === 1 && made.glyphForCodePoint(g.codePoints[0]).id === g.id;
  const layout = made.layout.bind(made) as (text: unknown, ...rest: unknown[]) => fontkit.GlyphRun;
  // Shaping a word is pure: the same text in the same face gives the same run. A document shapes
  // each word once (pdfkit keeps its runs per document); these are kept for every later document
  // too, where the heads, labels and most amounts come again.
  const runs = new Map<string, fontkit.GlyphRun>();
  made.layout = ((text: unknown, ...rest: unknown[]) => {
    const plain = typeof text === 'string' && rest.every((r) => r === undefined);
    const kept = plain ? runs.get(text) : undefined;
    if (kept) return copyOfRun(kept);
    const run = layout(text, ...rest);
    if (typeof text === 'string') mapClustersToText(text, run as unknown as Run, carrier, ownGlyph);
    if (!plain) return run;
    if (runs.size >= RUNS_KEPT) runs.clear();
    runs.set(text, copyOfRun(run));
    return run;
  }) as typeof made.layout;
  const createSubset = made.createSubset.bind(made);
  made.createSubset = () => {
    const subset = createSubset() as unknown as Subset;
    const include = subset.includeGlyph.bind(subset);
    // "id|text": a copy of glyph id that stands for text
    subset.includeGlyph = (id: unknown) => {
      if (typeof id !== 'string') return include(id);
      if (subset.mapping[id] == null) {
        subset.glyphs.push(Number(id.slice(0, id.indexOf('|'))));
        subset.mapping[id] = subset.glyphs.length - 1;
      }
      return subset.mapping[id];
    };
    return subset as unknown as ReturnType<typeof createSubset>;
  };
  fonts.set(bytes, made);
  return made;
}
