// The application's few settings, kept in localStorage: the catalogue card's picture address
// and the debug switch.
import { setDebugEnabled } from '../platform/debug';

export const CARD_IMAGE_KEY = 'tavro.cardImage';
export const DEBUG_KEY = 'tavro.debug';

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
