/*
 * Builds the root of the app: a table from route names to screens, and the component that hands it
 * to the navigator. The loading screen is imported directly and can be drawn at once, while every
 * other screen sits behind a dynamic import, so its code stays out of the first script. The
 * table's type is tied to AppRoutes, which also types the argument a route takes.
 */
import { useEffect, useMemo } from 'react';
import { appLocale, appTitle } from '../config/app_meta';
import { themeStylesheet } from '../config/theme';
import { systemBack } from '../platform/system_back';
import { LoadingScreen } from '../screens/loading/loading_screen';
import { ErrorBoundary } from '../ui/failure_view';
import { lazyScreen } from '../ui/lazy_screen';
import { Navigator, NavigatorController, type RouteTable } from '../ui/navigator';
import type { AppRoutes } from '../routes/app_routes';

/**
 * For screens that take nothing from their route: the props are empty whatever the argument.
 */
const none = () => ({});
/** The route table: the one place where route names meet screens. */
export const routes: RouteTable<AppRoutes> = {
  '/': () => <LoadingScreen />,
  '/intro': lazyScreen(
    () => import('../screens/intro/intro_screen').then((m) => m.IntroScreen),
    none,
  ),
  '/login': lazyScreen(
    () => import('../screens/login/login_screen').then((m) => m.LoginScreen),
    none,
  ),
  '/signup': lazyScreen(
    () => import('../screens/login/signup_screen').then((m) => m.SignUpScreen),
    none,
  ),
  '/forgot_password': lazyScreen(
    () => import('../screens/login/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
    none,
  ),
  '/home': lazyScreen(() => import('../screens/home/home_screen').then((m) => m.HomeScreen), none),
  '/subscribe': lazyScreen(
    () => import('../screens/subscribe/subscribe_screen').then((m) => m.SubscribeScreen),
    none,
  ),
  '/episodes': lazyScreen(
    () =>
      import('../screens/episodes/view_all_episodes_screen').then((m) => m.ViewAllEpisodesScreen),
    (upload: AppRoutes['/episodes']) => ({ upload }),
  ),
};

/**
 * `satisfies` has the compiler check that the route exists while the constant keeps its literal
 * type.
 */
export const initialRoute = '/' satisfies keyof AppRoutes;

/** The root view: route table, window title, both themes, the locale, the error page. */
export function MyApp() {
  // The empty dependency list keeps one controller across renders, so a new render of MyApp does
  // not hand the navigator a fresh one.
  const controller = useMemo(() => new NavigatorController(routes, systemBack()), []);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  // The stylesheet stands outside the error boundary, so it stays in the page when a screen fails
  // and the boundary shows its error page instead.
  return (
    <>
      <style>{themeStylesheet()}</style>
      <ErrorBoundary>
        <Navigator controller={controller} initialRoute={initialRoute} />
      </ErrorBoundary>
    </>
  );
}
