import { useCallback } from 'react';

// Material Symbols Rounded icons, imported one by one as SVG text (`?raw`) so that only
// the icons in use are bundled. The SVG files come from the pinned third-party package
// `@material-symbols/svg-400` (Google's Material Symbols).

export interface IconProps {
  /** The SVG text of one symbol. */
  readonly svg: string;
  readonly size?: number;
  readonly className?: string;
}

// Each symbol's text is parsed once; every icon of it is a copy of that element. (Setting
// the text of each icon ran the HTML parser once an icon: a third of the time a row of a
// long list took to mount.)
const parsed = new Map<string, Element | null>();

function symbolCopy(svg: string): Node | null {
  let symbol = parsed.get(svg);
  if (symbol === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    symbol = template.content.firstElementChild;
    parsed.set(svg, symbol);
  }
  return symbol ? symbol.cloneNode(true) : null;
}

export function Icon({ svg, size = 24, className }: IconProps) {
  const draw = useCallback(
    (box: HTMLSpanElement | null) => {
      if (!box) return;
      const copy = symbolCopy(svg);
      if (copy) box.replaceChildren(copy);
      else box.replaceChildren();
    },
    [svg],
  );
  return (
    <span
      ref={draw}
      className={className ? `icon ${className}` : 'icon'}
      aria-hidden="true"
      style={{ width: size, height: size }}
    />
  );
}
