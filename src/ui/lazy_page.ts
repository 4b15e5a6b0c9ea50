import { createElement, type ComponentType } from 'react';
import type { NavigatorController } from './navigator';

/**
 * Opens a page outside the route table whose code is fetched on its first opening, so the
 * screens that open it do not carry it. A second tap while that fetch runs opens nothing
 * more (two pages would stack).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (navigator: NavigatorController, props: P) => Promise<void> {
  let opening = false;
  return async (navigator, props) => {
    if (opening) return;
    opening = true;
    try {
      const Page = await load();
      void navigator.push(createElement(Page, props));
    } finally {
      opening = false;
    }
  };
}
