/*
 * Checks the box from two sides: the rendered element for what React sets inline, and the text of
 * the stylesheet for the sweep, which is pure CSS. The two meet in the custom properties
 * `--shimmer-base` and `--shimmer-band`, set by the component and used by the rules. Renaming a
 * property, selector or keyframes block on one side has to be matched on the other and here.
 */
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ShimmerBox } from './shimmer_box';
import { bandLayerCss } from './shimmer_geometry';

// The stylesheet as written (the test environment loads no styles).
const css = readFileSync(path.join(import.meta.dirname, 'shimmer_box.css'), 'utf8');

const grey = { baseColor: '#EEEEEE', highlightColor: '#D6D6D6' };

/** The declarations of one rule of the stylesheet, by its selector. */
function rule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must start a line and be followed directly by its brace, so `.shimmer-box`
  // matches neither `.shimmer-box::after` nor `.offstage .shimmer-box::after`.
  const body = new RegExp(`(^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[2];
  if (body === undefined) throw new Error(`no rule ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !d.startsWith('/*'))
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

describe('ShimmerBox', () => {
  it('is one element, painted in the base colour under the band of its size', () => {
    const { container } = render(<ShimmerBox {...grey} width={150} height={165} radius={18} />);
    expect(container.childElementCount).toBe(1);
    const box = container.firstElementChild as HTMLElement;
    expect(box.childElementCount).toBe(0);
    expect(box).toHaveClass('shimmer-box');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveStyle({ width: '150px', height: '165px', borderRadius: '18px' });
    expect(box.style.getPropertyValue('--shimmer-base')).toBe('#EEEEEE');
    // Compares with the geometry function itself, so this proves the size and colour are passed
    // on; the gradient's numbers are proved in the geometry tests.
    expect(box.style.getPropertyValue('--shimmer-band')).toBe(bandLayerCss(150, 165, '#D6D6D6'));
  });

  it('cuts its shapes out of the box with the given mask', () => {
    const mask = 'url("data:image/svg+xml,shapes")';
    const { container } = render(<ShimmerBox {...grey} width={150} height={165} mask={mask} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.getPropertyValue('mask-image')).toBe(mask);
  });

  it('keeps its element, and so its sweep, when the parent renders it again', () => {
    const { container, rerender } = render(<ShimmerBox {...grey} width={50} height={50} />);
    const box = container.firstElementChild;
    rerender(<ShimmerBox {...grey} width={50} height={50} />);
    // Identity matters: a CSS animation lives with its element, so a replaced node would begin its
    // sweep again.
    expect(container.firstElementChild).toBe(box);
  });

  it('sweeps a three-widths band layer two widths per 1500 ms pass, without end, by transform only', () => {
    const layer = rule('.shimmer-box::after');
    // Percentages in a translate refer to the layer's own width: for a 150 px box the layer is 450
    // px wide and starts 300 px, or two boxes, to the left.
    expect(layer).toMatchObject({
      width: '300%',
      height: '100%',
      background: 'var(--shimmer-band)',
      transform: 'translateX(calc(-200% / 3))',
      animation: 'shimmer-box-sweep 1500ms linear infinite',
    });
    expect(rule('.shimmer-box')).toMatchObject({
      overflow: 'hidden',
      background: 'var(--shimmer-base)',
    });
    // The match ends at the first closing brace that begins a line, so the indented `from` and
    // `to` blocks stay inside it.
    const keyframes = /@keyframes shimmer-box-sweep\s*\{([\s\S]*?)\n\}/.exec(css)?.[1] ?? '';
    // Only the transform moves: the compositor runs the sweep.
    expect([...keyframes.matchAll(/([a-z-]+):/g)].map((m) => m[1])).toEqual([
      'transform',
      'transform',
    ]);
    expect(keyframes).toMatch(/from\s*\{\s*transform: translateX\(calc\(-200% \/ 3\)\);/);
    expect(keyframes).toMatch(/to\s*\{\s*transform: translateX\(0\);/);
  });

  it('has no animation inside an offstage container, not even a paused one', () => {
    // `toEqual` demands that this is the rule's only declaration.
    expect(rule('.offstage .shimmer-box::after')).toEqual({ animation: 'none' });
    expect(css).not.toMatch(/\[inert\][^{]*\.shimmer-box/);
  });
});
