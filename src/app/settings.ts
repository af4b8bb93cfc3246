// The application's few settings, kept in localStorage: the catalogue card's picture address,
// the debug switch (developer mode) and how amounts are read out in words.
import { setDebugEnabled } from '../platform/debug';

export const CARD_IMAGE_KEY = 'tavro.cardImage';
export const DEBUG_KEY = 'tavro.debug';
export const AMOUNT_WORDS_KEY = 'tavro.amountWords';

/** The picture shipped with the app, so the catalogue looks right offline. */
export const DEFAULT_CARD_IMAGE = `${import.meta.env.BASE_URL}card.svg`;

function read(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // Storage can be unavailable (private windows); the setting then lasts for this session only.
  }
}

export function cardImageUrl(): string {
  return read(CARD_IMAGE_KEY) || DEFAULT_CARD_IMAGE;
}

export function setCardImageUrl(url: string | null): void {
  write(CARD_IMAGE_KEY, url && url.trim() ? url.trim() : null);
}

export function debugSetting(): boolean {
  return read(DEBUG_KEY) === '1' || read(DEBUG_KEY) === 'true';
}

export function setDebugSetting(on: boolean): void {
  write(DEBUG_KEY, on ? '1' : null);
  setDebugEnabled(on);
}

/** Applies the stored settings at start-up. */
export function applySettings(): void {
  setDebugEnabled(debugSetting());
}

/** Amounts in words: lakh and crore unless thousand/million was chosen. */
export function amountWordsSetting(): 'indian' | 'international' {
  return read(AMOUNT_WORDS_KEY) === 'international' ? 'international' : 'indian';
}

export function setAmountWordsSetting(system: 'indian' | 'international'): void {
  write(AMOUNT_WORDS_KEY, system === 'international' ? 'international' : null);
}

export const LOCK_IDLE_KEY = 'tavro.lockIdleSeconds';
export const RETENTION_DAYS_KEY = 'tavro.retentionDays';
export const DEFAULT_LOCK_IDLE_SECONDS = 300;
export const DEFAULT_RETENTION_DAYS = 30;

function positive(key: string, fallback: number): number {
  const n = Number(read(key));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** How long the app may sit untouched (or hidden) before it locks, in seconds. */
export function lockIdleSeconds(): number {
  return positive(LOCK_IDLE_KEY, DEFAULT_LOCK_IDLE_SECONDS);
}

export function setLockIdleSeconds(seconds: number | null): void {
  write(LOCK_IDLE_KEY, seconds && seconds > 0 ? String(Math.round(seconds)) : null);
}

/** How many days unsigned illustrations and drafts are kept. */
export function retentionDays(): number {
  return positive(RETENTION_DAYS_KEY, DEFAULT_RETENTION_DAYS);
}

export function setRetentionDays(days: number | null): void {
  write(RETENTION_DAYS_KEY, days && days > 0 ? String(Math.round(days)) : null);
}
