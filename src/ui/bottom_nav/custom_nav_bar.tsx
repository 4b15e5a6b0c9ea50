import type { CSSProperties } from 'react';
import { Body } from './body';
import type { CustomNavBarItem, EdgeInsets, NavAnimation } from './custom_nav_bar_item';
import './custom_nav_bar.css';

export interface CustomNavBarProps {
  readonly items: readonly CustomNavBarItem[];
  readonly currentIndex: number;
  readonly onItemTap: (index: number) => void;
  readonly activeColor: string;
  readonly dotColor: string;
  /** The colour of the items that are not selected. */
  readonly iconColor: string;
  readonly itemPadding: EdgeInsets;
  /** Space around the bar. */
  readonly barMargin: EdgeInsets;
  /** Space inside the bar, around the row of items. */
  readonly barPadding: EdgeInsets;
  readonly borderRadius: number;
  readonly backgroundColor: string;
  readonly boxShadow: string;
  readonly animation: NavAnimation;
  /** The accessible name of the navigation landmark. */
  readonly label?: string;
  /** Prefix of the tab and panel element ids. */
  readonly idPrefix: string;
}

const px = (insets: EdgeInsets) =>
  `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;

/**
 * A floating, rounded bottom bar. It keeps no state of its own: the selected index comes
 * from its owner, and taps are only reported through `onItemTap`.
 */
export function CustomNavBar({
  items,
  currentIndex,
  onItemTap,
  activeColor,
  dotColor,
  iconColor,
  itemPadding,
  barMargin,
  barPadding,
  borderRadius,
  backgroundColor,
  boxShadow,
  animation,
  label = 'Main',
  idPrefix,
}: CustomNavBarProps) {
  const barStyle: CSSProperties = {
    margin: `${barMargin.top}px ${barMargin.right}px calc(${barMargin.bottom}px + env(safe-area-inset-bottom)) ${barMargin.left}px`,
    padding: px(barPadding),
    borderRadius,
    background: backgroundColor,
    boxShadow,
  };
  return (
    <nav className="custom-nav-area" aria-label={label}>
      <div className="custom-nav-bar" style={barStyle}>
        <Body
          items={items}
          currentIndex={currentIndex}
          onTap={onItemTap}
          itemPadding={itemPadding}
          activeColor={activeColor}
          dotColor={dotColor}
          iconColor={iconColor}
          animation={animation}
          idPrefix={idPrefix}
        />
      </div>
    </nav>
  );
}
