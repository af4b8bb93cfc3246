// One signing of a saved illustration as the signing screen runs it, free of React: the agent's
// name and code (filled in from the device's last signing unless typed already), the place, the
// device's date and time kept current, the checks of what is missing, and "Sign" — the pads'
// drawings taken, the PDF stamped, the illustration locked. The pads themselves are the view's.
import type { IllustrationEntry, UserDatabase } from '../data/userDatabase';
import type { FamilyFonts } from '../document/converter';
import { debug } from '../platform/debug';
import type { DeviceKeys } from '../platform/keys';
import {
  AGENT_SETTINGS,
  isLocked,
  missingSigningEntries,
  signIllustration,
  signingProblems,
  type SigningEntries,
  type SigningField,
} from './signing';

/** What the signing screen is given, and calls back with the signed entry. */
export interface SigningParams {
  entry: IllustrationEntry;
  onSigned: (entry: IllustrationEntry) => void;
}

export const SIGNING_FAILED_MESSAGE = 'The illustration could not be signed. Please try again.';

/** How often the date and time shown are brought up to date. */
const CLOCK_INTERVAL = 15_000;

export interface SigningState {
  agentName: string;
  agentCode: string;
  place: string;
  problems: string[];
  /** The entries the last press of "Sign" found missing, each shown at its field until filled. */
  missing: SigningField[];
  busy: boolean;
  now: Date;
}

export interface SigningSessionServices {
  userDatabase: Pick<UserDatabase, 'readPdf' | 'attachSignedPdf' | 'putSetting' | 'getSetting'>;
  /** The document fonts for the stamp, loaded when the first signing needs them. */
  fonts: () => Promise<FamilyFonts>;
  /** The device's signing key, loaded with the first signing. */
  keys: () => Promise<DeviceKeys>;
  now: () => Date;
}

/** The two pads' drawings as PNG images; null for a pad without a signature. */
export type PadImages = () => Promise<[Uint8Array | null, Uint8Array | null]>;

export class SigningSession {
  state: SigningState;
  private readonly listeners = new Set<() => void>();
  private clock: ReturnType<typeof setInterval> | undefined;

  constructor(
    /** Null when the route was given no illustration. */
    readonly params: SigningParams | null,
    private readonly services: SigningSessionServices,
  ) {
    this.state = {
      agentName: '',
      agentCode: '',
      place: '',
      problems: [],
      missing: [],
      busy: false,
      now: services.now(),
    };
  }

  /** Nothing to sign, or signed already: the screen says so instead of offering the pads. */
  get refusal(): string | null {
    if (!this.params) return 'There is no illustration to sign.';
    if (isLocked(this.params.entry)) return 'This illustration is signed already.';
    return null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<SigningState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Keeps the clock going and fills in the agent remembered on the device. */
  async start(): Promise<void> {
    this.clock = setInterval(() => this.update({ now: this.services.now() }), CLOCK_INTERVAL);
    const db = this.services.userDatabase;
    try {
      const [name, code] = await Promise.all([
        db.getSetting(AGENT_SETTINGS.name),
        db.getSetting(AGENT_SETTINGS.code),
      ]);
      this.update({
        agentName: this.state.agentName || name || '',
        agentCode: this.state.agentCode || code || '',
      });
    } catch (e) {
      debug('signing: the agent settings cannot be read', e);
    }
  }

  stop(): void {
    clearInterval(this.clock);
  }

  setAgentName(agentName: string): void {
    this.update({ agentName, missing: this.filled('agentName', agentName) });
  }

  /** The missing entries once a field is typed in: a filled one is no longer missing. */
  private filled(field: SigningField, text: string): SigningField[] {
    return text.trim() === '' ? this.state.missing : this.state.missing.filter((f) => f !== field);
  }

  setAgentCode(agentCode: string): void {
    this.update({ agentCode, missing: this.filled('agentCode', agentCode) });
  }

  setPlace(place: string): void {
    this.update({ place, missing: this.filled('place', place) });
  }

  /** A pad was signed in: it is no longer missing. */
  padSigned(pad: 'proposer' | 'agent'): void {
    if (this.state.missing.includes(pad))
      this.update({ missing: this.state.missing.filter((f) => f !== pad) });
  }

  /**
   * Checks the entries, then signs: true once the illustration is signed and the viewer told, when
   * the screen goes back. What is missing, or why the signing failed, stands in `problems`.
   */
  async sign(pads: PadImages): Promise<boolean> {
    const params = this.params;
    if (!params || this.state.busy) return false;
    const [proposer, agent] = await pads();
    const { agentName, agentCode, place } = this.state;
    const entries: SigningEntries = { proposer, agent, agentName, agentCode, place };
    const problems = signingProblems(entries);
    this.update({ problems, missing: missingSigningEntries(entries) });
    if (problems.length) return false;
    this.update({ busy: true });
    try {
      const signed = await signIllustration(
        {
          userDatabase: this.services.userDatabase,
          fonts: await this.services.fonts(),
          keys: await this.services.keys(),
          now: this.services.now,
        },
        params.entry,
        entries,
      );
      params.onSigned(signed);
      return true;
    } catch (e) {
      debug('signing: failed', e);
      // The saved illustrations' own refusals (signed meanwhile in another tab) are said as they are.
      const said = e instanceof Error && e.name === 'UserDatabaseError' ? e.message : SIGNING_FAILED_MESSAGE;
      this.update({ busy: false, problems: [said] });
      return false;
    }
  }
}

/** Room kept around the ink in the image, in canvas pixels. */
const BORDER = 6;
/**
 * How far the ink must reach, in CSS pixels, before a pad counts as signed: a brush of the finger
 * while reaching for the pen is not a signature.
 */
export const MIN_EXTENT = 12;

/** The part of a pad that ink has touched, in canvas pixels: whether it is a signature, and its crop. */
export class InkTrace {
  private bounds: { x0: number; y0: number; x1: number; y1: number } | null = null;

  /** A stroke from one point to the next. */
  add(from: { x: number; y: number }, to: { x: number; y: number }): void {
    const b = this.bounds ?? { x0: to.x, y0: to.y, x1: to.x, y1: to.y };
    this.bounds = {
      x0: Math.min(b.x0, from.x, to.x),
      y0: Math.min(b.y0, from.y, to.y),
      x1: Math.max(b.x1, from.x, to.x),
      y1: Math.max(b.y1, from.y, to.y),
    };
  }

  clear(): void {
    this.bounds = null;
  }

  /** True once the ink reaches `MIN_EXTENT` CSS pixels across or down; `ratio` is canvas pixels per CSS pixel. */
  reachesExtent(ratio: number): boolean {
    const b = this.bounds;
    return b !== null && Math.max(b.x1 - b.x0, b.y1 - b.y0) / ratio >= MIN_EXTENT;
  }

  /** The inked part with a border, inside a canvas of this size; null before any ink. */
  crop(width: number, height: number): { x: number; y: number; width: number; height: number } | null {
    const b = this.bounds;
    if (!b) return null;
    const x = Math.max(0, Math.floor(b.x0 - BORDER));
    const y = Math.max(0, Math.floor(b.y0 - BORDER));
    return {
      x,
      y,
      width: Math.min(width, Math.ceil(b.x1 + BORDER)) - x,
      height: Math.min(height, Math.ceil(b.y1 + BORDER)) - y,
    };
  }
}
