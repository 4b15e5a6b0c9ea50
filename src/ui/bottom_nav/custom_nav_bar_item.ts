/** One entry of the bottom bar. */
export interface CustomNavBarItem {
  /** The icon as SVG text. */
  readonly icon: string;
  /** The accessible name of the item's tab. */
  readonly label: string;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const edgeInsets = (left: number, top: number, right: number, bottom: number) =>
  ({ left, top, right, bottom }) satisfies EdgeInsets;

export interface NavAnimation {
  readonly durationMs: number;
  readonly curve: (t: number) => number;
}

/** The element ids of tab `index` and of the panel it controls. */
export const navTabId = (prefix: string, index: number) => `${prefix}-tab-${index}`;
export const navPanelId = (prefix: string, index: number) => `${prefix}-panel-${index}`;
