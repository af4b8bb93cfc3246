// Texts as the screens show them. The engine's messages and the stored records keep their exact
// words (case files, golden cases and the JSON forms compare them); what a customer reads has the
// blanks the messages lost around the plan's name and numbers restored, amounts grouped, one
// spelling of each word and one form of placeholder ("Select …").
import { groupedAmountText } from '../data/money';
import { indianGrouping, valueText } from '../data/numbers';

/** Labels stored with a typo or without a blank, as they are shown. */
const LABELS: Readonly<Record<string, string>> = {
  AnnualPremium: 'Annual Premium',
  'Installment Premium': 'Instalment Premium',
  'Inst. Premium with GST': 'Instalment Premium with GST',
};

/** A placeholder as stored ("--Select--", "--Selct Mode--", "---Select---"). */
const PLACEHOLDER = /^-*\s*Sel(?:e)?ct\b\s*(.*?)\s*-*$/i;

export function shownLabel(label: string): string {
  const placeholder = PLACEHOLDER.exec(label);
  if (placeholder) return placeholder[1] ? `Select ${placeholder[1]}` : 'Select';
  return LABELS[label] ?? label;
}

/** A summary line's label ("<rider>: <row>" or "<row>") with its row label as shown. */
export function shownLineLabel(label: string): string {
  const at = label.lastIndexOf(': ');
  return at < 0 ? shownLabel(label) : `${label.slice(0, at)}: ${shownLabel(label.slice(at + 2))}`;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A message with its blanks restored: around the plan's name ("forTavro Term Planshould" reads
 * "for Tavro Term Plan should"), between a word and a number ("of10000", "100starting"), none
 * before a full stop, and a full stop between a number and the next sentence.
 */
export function readableMessage(message: string, productName = ''): string {
  let t = message;
  const name = productName.trim();
  if (name !== '') {
    const n = escapeRegExp(name);
    t = t
      .replace(new RegExp(`(\\S)(${n})`, 'g'), '$1 $2')
      .replace(new RegExp(`(${n})(?=[A-Za-z0-9])`, 'g'), '$1 ');
  }
  t = t
    .replace(/\b(of|from|is)(\d)/g, '$1 $2')
    .replace(/(\d)(starting|Kindly)\b/g, '$1 $2')
    .replace(/(\d) (Kindly)\b/g, '$1. $2')
    .replace(/ +([.,])/g, '$1')
    .replace(/ {2,}/g, ' ')
    .trim();
  // The plan's name keeps its digits as they are; amounts elsewhere are grouped.
  const parts = name === '' ? [t] : t.split(name);
  return parts.map(groupedNumbers).join(name);
}

/** Whole numbers of four digits or more grouped the Indian way ("is 1,00,000"); decimals as they stand. */
export function groupedNumbers(text: string): string {
  return text.replace(/(?<![\d.,])\d{4,}(?![\d,]|\.\d)/g, (digits) => indianGrouping(digits));
}

/** A value the engine computed, as a field shows it: empty where it is no number (never "NaN"). */
export function shownComputed(v: unknown): string {
  const t = valueText(v).trim();
  return /^[+-]?(NaN|Infinity)$/i.test(t) ? '' : t;
}

/** A computed amount grouped the Indian way ("9,00,000.00"); empty where it is no number. */
export function shownComputedAmount(v: unknown): string {
  const t = shownComputed(v);
  return t === '' ? '' : groupedAmountText(t);
}

/** How often an instalment of a mode is paid, as a figure's label says it ("per month"); "" when unknown. */
export function modePhrase(modeName: unknown): string {
  const n = valueText(modeName)
    .toLowerCase()
    .replace(/[^a-z]/g, '');
  const phrases: Record<string, string> = {
    yearly: 'per year',
    annual: 'per year',
    annually: 'per year',
    halfyearly: 'per half-year',
    semiannual: 'per half-year',
    quarterly: 'per quarter',
    monthly: 'per month',
    single: 'single premium',
  };
  return phrases[n] ?? '';
}

/**
 * A field caption that names rupees ("Annual income of the life assured (Rs)"): the caption
 * without the unit, and whether the field holds money (shown with ₹, grouped and in words).
 */
export function moneyCaption(caption: string): { label: string; money: boolean } {
  const unit = /\s*\((?:rs\.?|₹|inr|rupees)\)\s*$/i;
  return unit.test(caption)
    ? { label: caption.replace(unit, ''), money: true }
    : { label: caption, money: false };
}
