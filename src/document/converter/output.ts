// The converter's last step: a pdfmake document definition laid out into PDF bytes with nothing
// loaded from outside. Every text is cut into runs of one font family and only the families it
// uses are loaded into pdfmake's font table; pdfmake's own URL and local-file access is refused.
import pdfMake from 'pdfmake';
import { debug } from '../../platform/debug';
import { BASE_FAMILY, type FontFamily } from '../../platform/fonts';
import type { PdfPlatform } from '../../platform/pdf';
import { textMappedFont } from '../glyphOrder';
import { splitScripts } from '../scripts';

const FONT = BASE_FAMILY;

type Node = Record<string, unknown>;

/** Keys of a pdfmake node whose value is content (text, or nodes holding text). */
const CONTENT_KEYS = ['stack', 'columns', 'ul', 'ol'];

/**
 * Gives every piece of text the font family that prints it: a text of one script gets its
 * family, a text of several becomes inline pieces of one family each (styles still come from the
 * node). Changes `content` in place; returns the families used and the characters no family has.
 */
export function setScriptFonts(content: unknown): { families: Set<FontFamily>; unprintable: Set<string> } {
  const families = new Set<FontFamily>([FONT]);
  const unprintable = new Set<string>();
  const split = (text: string): string | Node | Node[] => {
    const result = splitScripts(text);
    result.unprintable.forEach((ch) => unprintable.add(ch));
    result.runs.forEach((r) => families.add(r.family));
    if (result.runs.length === 1 && result.runs[0].family === FONT) return text;
    return result.runs.map((r) => ({ text: r.text, font: r.family }));
  };
  const visit = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const pieces = split(value);
      return typeof pieces === 'string' ? pieces : { text: pieces };
    }
    if (Array.isArray(value)) {
      value.forEach((v, i) => (value[i] = visit(v)));
      return value;
    }
    if (!value || typeof value !== 'object') return value;
    const node = value as Node;
    if (typeof node.text === 'string') {
      const pieces = split(node.text);
      if (Array.isArray(pieces) && pieces.length === 1) node.font = pieces[0].font;
      else node.text = pieces;
    } else if (node.text !== undefined) node.text = visit(node.text);
    for (const key of CONTENT_KEYS) if (node[key] !== undefined) node[key] = visit(node[key]);
    const table = node.table as { body?: unknown } | undefined;
    if (table && Array.isArray(table.body)) visit(table.body);
    return node;
  };
  visit(content);
  return { families, unprintable };
}

const codePoint = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * pdfmake's font table is global; it only grows, so a conversion running beside another never
 * loses a family the other loaded.
 */
const fontTable: Partial<Record<FontFamily, Record<string, unknown>>> = {};

/** A font family's faces, loaded on first use. */
export type FamilyFonts = PdfPlatform['fonts'];

/**
 * Puts a family's faces into the font table, each made to spell its text in order when a PDF is
 * read back (glyphOrder.ts); the platform reads each face's file once.
 */
export async function addToFontTable(family: FontFamily, fonts: FamilyFonts): Promise<void> {
  const faces = await fonts(family);
  fontTable[family] = Object.fromEntries(
    Object.entries(faces).map(([style, bytes]) => [style, textMappedFont(bytes)]),
  );
}

/**
 * Lays out a pdfmake document with nothing loaded from outside: every text is cut into runs of
 * one font family, and only the families it uses are loaded.
 */
export async function definitionToPdfBytes(definition: Node, fonts: FamilyFonts): Promise<Uint8Array> {
  const { families, unprintable } = setScriptFonts(definition.content);
  // The page foot is made per page; its lines get their fonts as they are made, and a first
  // making tells which families they need.
  if (typeof definition.footer === 'function') {
    const footer = definition.footer as (n: number, pages: number) => unknown;
    definition.footer = (n: number, pages: number) => {
      const node = footer(n, pages);
      setScriptFonts(node);
      return node;
    };
    setScriptFonts(footer(1, 1)).families.forEach((f) => families.add(f));
  }
  if (unprintable.size > 0)
    debug(
      'converter: no document font prints',
      [...unprintable].map((ch) => `${codePoint(ch)} ${ch}`).join(', '),
    );
  await Promise.all([...families].map((family) => addToFontTable(family, fonts)));
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  pdfMake.setFonts({ ...fontTable });
  const bytes = await pdfMake.createPdf({ defaultStyle: { font: FONT }, ...definition }).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
