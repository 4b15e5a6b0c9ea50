import type { Upload } from '../model/records';
import { useNavigator, type NavigatorController } from '../ui/navigator';

/**
 * Every named route and the argument its screen takes (`undefined`: none). The route
 * table in `app.tsx` builds each screen from exactly this argument, and the navigator's
 * verbs check every name and argument against it. Pages outside the table (details,
 * paged lists, dialogs) are pushed as elements and do not appear here.
 */
export type AppRoutes = {
  readonly '/': undefined;
  readonly '/intro': undefined;
  readonly '/login': undefined;
  readonly '/signup': undefined;
  readonly '/forgot_password': undefined;
  readonly '/home': undefined;
  readonly '/subscribe': undefined;
  /** The title whose episodes the list shows. */
  readonly '/episodes': Upload;
};

export type AppRoute = keyof AppRoutes;
export type AppNavigator = NavigatorController<AppRoutes>;

/** The navigator of the calling page, typed by the app's routes. */
export function useAppNavigator(): AppNavigator {
  return useNavigator<AppRoutes>();
}
