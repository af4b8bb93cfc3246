// The root component: the route stack, each screen under its header bar, and the dialogs.
// The browser's history back (the Android back gesture in the installed app) is the device's
// back key: while a press would do something, one guard entry sits on the history, and each
// press that consumes it is handed to the stack.
import { Suspense, lazy, useEffect, useMemo, useRef, useSyncExternalStore, type ComponentType } from 'react';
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
import { GenerateBIScreen, ProceedProductScreen, SettingScreen } from './DeveloperScreens';

const ProductDetailsScreen = lazy(() => import('../screens/form/ProductDetailsScreen'));
const PDFViewerScreen = lazy(() => import('../screens/viewer/PDFViewerScreen'));
const SigningScreen = lazy(() => import('../screens/signing/SigningScreen'));
const IllustrationsScreen = lazy(() => import('../screens/illustrations/IllustrationsScreen'));
const ComparisonScreen = lazy(() => import('../screens/illustrations/ComparisonScreen'));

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
  const routes = useMemo(() => stack ?? new RouteStack(), [stack]);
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
