// The route stack: a list of screen entries, the bottom one the catalogue. Each entry is one
// screen instance with its own parameters; covered entries stay mounted and keep their state.
// A screen may take the back key over; it then receives every back press for as long as it is
// in the stack, also while other screens cover it.
import type { Runtime } from '../runtime/runtime';

export const ROUTES = [
  { name: 'HomeScreen', title: 'Home' },
  { name: 'SettingScreen', title: 'Settings' },
  { name: 'ProductDetailsScreen', title: 'Product Details' },
  { name: 'GenerateBIScreen', title: 'GenerateBI' },
  { name: 'ProceedProductScreen', title: 'ProceedProduct' },
  { name: 'PDFViewerScreen', title: null },
  { name: 'IllustrationsScreen', title: 'Illustrations' },
  { name: 'SigningScreen', title: 'Sign the illustration' },
  { name: 'ComparisonScreen', title: 'Side by side' },
  { name: 'VerifyScreen', title: 'Verify' },
] as const;

export type RouteName = (typeof ROUTES)[number]['name'];

/** The text a screen reads for a parameter its route did not receive. */
export const NO_ID = 'NO-ID';

export type RouteParams = Record<string, unknown>;

export interface Navigation {
  /** Puts a fresh instance of the route's screen on top of the stack. */
  navigate(route: RouteName, params?: RouteParams): void;
  /** The parameter of this screen's route, or `fallback` when the route has none of that name. */
  getParam<T = unknown>(name: string, fallback: T): T;
  /** Removes this screen, with every screen above it, and shows the one below. */
  goBack(): void;
  /** Takes the back key over for as long as this screen is in the stack (or until released). */
  takeBackKey(handler: () => void): () => void;
  /**
   * Asks `guard` before the header's back arrow removes this screen; it answers whether to go.
   * A screen that closes itself asks its own guard.
   */
  guardLeave(guard: () => Promise<boolean>): () => void;
  /** Loads a route's screen ahead of its first showing, so that it shows at once when opened. */
  preload?(route: RouteName): void;
}

/** What every screen receives. */
export interface ScreenProps {
  navigation: Navigation;
  runtime: Runtime;
}

export interface StackEntry {
  key: number;
  route: RouteName;
  params: RouteParams;
}

export function routeTitle(route: RouteName): string | null {
  return ROUTES.find((r) => r.name === route)?.title ?? null;
}

type Listener = () => void;

/** The stack's state and operations, free of React so tests can drive it directly. */
export class RouteStack {
  private entries: StackEntry[];
  private nextKey = 1;
  private readonly backTakers = new Map<number, () => void>();
  private readonly leaveGuards = new Map<number, () => Promise<boolean>>();
  private readonly listeners = new Set<Listener>();
  /** Loads a route's screen ahead (the app's screens are loaded on demand); none by default. */
  preloader?: (route: RouteName) => void;

  constructor(initial: RouteName = ROUTES[0].name) {
    this.entries = [{ key: 0, route: initial, params: {} }];
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  push(route: RouteName, params: RouteParams = {}): void {
    this.entries = [...this.entries, { key: this.nextKey++, route, params: { ...params } }];
    this.changed();
  }

  /** Removes the entry with this key and everything above it; the bottom entry always stays. */
  popTo(key: number): void {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at <= 0) return;
    for (const gone of this.entries.slice(at)) {
      this.backTakers.delete(gone.key);
      this.leaveGuards.delete(gone.key);
    }
    this.entries = this.entries.slice(0, at);
    this.changed();
  }

  /** The header arrow's back: removes the top screen. */
  goBack(): void {
    this.popTo(this.top.key);
  }

  /** The header arrow's back on the top screen: removes it once its guard, if any, agrees. */
  async leaveTop(): Promise<void> {
    const top = this.top;
    const guard = this.leaveGuards.get(top.key);
    if (guard && !(await guard())) return;
    if (this.top.key === top.key) this.popTo(top.key);
  }

  guardLeave(key: number, guard: () => Promise<boolean>): () => void {
    this.leaveGuards.set(key, guard);
    return () => {
      if (this.leaveGuards.get(key) === guard) this.leaveGuards.delete(key);
    };
  }

  takeBackKey(key: number, handler: () => void): () => void {
    if (!this.entries.some((e) => e.key === key)) return () => undefined;
    this.backTakers.set(key, handler);
    this.changed();
    return () => {
      if (this.backTakers.get(key) === handler) {
        this.backTakers.delete(key);
        this.changed();
      }
    };
  }

  /** Whether a back press would do anything: a screen to go back to, or a screen that takes it. */
  get wantsBackKey(): boolean {
    return this.entries.length > 1 || this.backTakers.size > 0;
  }

  /** The device's back key: the highest screen that took the key gets it; otherwise go back. */
  backPress(): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const handler = this.backTakers.get(this.entries[i].key);
      if (handler) {
        handler();
        return;
      }
    }
    this.goBack();
  }

  /** The navigation object handed to the screen of one entry. */
  navigationFor(entry: StackEntry): Navigation {
    return {
      navigate: (route, params) => this.push(route, params),
      getParam: <T>(name: string, fallback: T): T =>
        Object.prototype.hasOwnProperty.call(entry.params, name) ? (entry.params[name] as T) : fallback,
      goBack: () => this.popTo(entry.key),
      takeBackKey: (handler) => this.takeBackKey(entry.key, handler),
      guardLeave: (guard) => this.guardLeave(entry.key, guard),
      preload: (route) => this.preloader?.(route),
    };
  }
}
