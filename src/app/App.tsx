// The root component: the route stack, each screen under its header bar, and the dialogs.
// The browser's history back (the Android back gesture in the installed app) is the device's
// back key: while a press would do something, one guard entry sits on the history, and each
// press that consumes it is handed to the stack.
import {
  Suspense,
  createElement,
  lazy,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import {
  RouteStack,
  routeTitle,
  type Navigation,
  type RouteName,
  type ScreenProps,
  type StackEntry,
} from './navigation';
import { DialogHost } from './dialogs';
import type { Runtime } from '../runtime/runtime';
import Home from '../screens/catalogue/Home';

type Screen = ComponentType<ScreenProps>;

/**
 * A screen whose code is loaded on its first showing, or ahead of it through `preload`. Once
 * loaded it shows at once: a screen still to be loaded waits behind its route's fallback, and
 * React keeps a fallback up for a while once shown.
 */
function onDemand(load: () => Promise<{ default: Screen }>): Screen & { preload(): Promise<unknown> } {
  let loaded: Screen | null = null;
  let loading: Promise<Screen> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  const OnDemand = (props: ScreenProps) => {
    // The one a screen first rendered stays: the other would be a new screen, its state lost.
    const [shown] = useState<Screen>(() => loaded ?? Lazy);
    return createElement(shown, props);
  };
  return Object.assign(OnDemand, { preload });
}

const ProductDetailsScreen = onDemand(() => import('../screens/form/ProductDetailsScreen'));
const PDFViewerScreen = onDemand(() => import('../screens/viewer/PDFViewerScreen'));
const SigningScreen = onDemand(() => import('../screens/signing/SigningScreen'));
const IllustrationsScreen = onDemand(() => import('../screens/illustrations/IllustrationsScreen'));
const ComparisonScreen = onDemand(() => import('../screens/illustrations/ComparisonScreen'));
const SettingScreen = onDemand(() =>
  import('./DeveloperScreens').then((m) => ({ default: m.SettingScreen })),
);
const GenerateBIScreen = onDemand(() =>
  import('./DeveloperScreens').then((m) => ({ default: m.GenerateBIScreen })),
);
const ProceedProductScreen = onDemand(() =>
  import('./DeveloperScreens').then((m) => ({ default: m.ProceedProductScreen })),
);
const VerifyScreen = onDemand(() => import('../screens/verify/VerifyScreen'));

export const SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  HomeScreen: Home,
  SettingScreen,
  ProductDetailsScreen,
  GenerateBIScreen,
  ProceedProductScreen,
  PDFViewerScreen,
  SigningScreen,
  IllustrationsScreen,
  ComparisonScreen,
  VerifyScreen,
};

function useBackKey(stack: RouteStack): void {
  useEffect(() => {
    let guarded = history.state?.tavro === 'guard';
    let ignorePops = 0;
    const sync = () => {
      if (stack.wantsBackKey && !guarded) {
        history.pushState({ tavro: 'guard' }, '');
        guarded = true;
      } else if (!stack.wantsBackKey && guarded) {
        guarded = false;
        ignorePops++;
        history.back();
      }
    };
    const onPop = () => {
      // Where the traversal landed decides, also when a screen opened while it was on its way.
      guarded = history.state?.tavro === 'guard';
      if (ignorePops > 0) ignorePops--;
      else stack.backPress();
      sync();
    };
    window.addEventListener('popstate', onPop);
    const unsubscribe = stack.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
    };
  }, [stack]);
}

function RouteView({
  entry,
  navigation,
  runtime,
  covered,
  canGoBack,
  onBack,
}: {
  entry: StackEntry;
  navigation: Navigation;
  runtime: Runtime;
  covered: boolean;
  canGoBack: boolean;
  onBack: () => void;
}) {
  const Screen = SCREENS[entry.route];
  const title = routeTitle(entry.route);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (!covered) heading.current?.focus({ preventScroll: true });
  }, [covered]);
  return (
    <section
      className={`route${covered ? ' route-covered' : ''}`}
      data-route={entry.route}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      {title !== null ? (
        <header className="app-bar">
          {canGoBack ? (
            <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
              </svg>
            </button>
          ) : null}
          <h1 className="app-bar-title" tabIndex={-1} ref={heading}>
            {title}
          </h1>
        </header>
      ) : null}
      <div className="route-body">
        <Suspense fallback={<div className="screen-body" aria-busy="true" />}>
          <Screen navigation={navigation} runtime={runtime} />
        </Suspense>
      </div>
    </section>
  );
}

export function App({ runtime, stack }: { runtime: Runtime; stack?: RouteStack }) {
  const routes = useMemo(() => {
    const r = stack ?? new RouteStack();
    r.preloader = (route) => {
      const screen = SCREENS[route] as { preload?: () => Promise<unknown> };
      void screen.preload?.().catch(() => undefined);
    };
    return r;
  }, [stack]);
  const entries = useSyncExternalStore(
    (l) => routes.subscribe(l),
    () => routes.stack,
    () => routes.stack,
  );
  const navigations = useRef(new Map<number, Navigation>());
  const navigationFor = (entry: StackEntry) => {
    let n = navigations.current.get(entry.key);
    if (!n) navigations.current.set(entry.key, (n = routes.navigationFor(entry)));
    return n;
  };
  useBackKey(routes);
  return (
    <div className="app">
      {entries.map((entry, i) => (
        <RouteView
          key={entry.key}
          entry={entry}
          navigation={navigationFor(entry)}
          runtime={runtime}
          covered={i < entries.length - 1}
          canGoBack={i > 0}
          onBack={() => void routes.leaveTop()}
        />
      ))}
      <DialogHost />
    </div>
  );
}
