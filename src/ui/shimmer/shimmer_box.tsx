import type { CSSProperties } from 'react';
import { bandLayerCss } from './shimmer_geometry';
import './shimmer_box.css';

export interface ShimmerBoxProps {
  /** The shape's colour outside the band. */
  readonly baseColor: string;
  /** The colour at the centre of the band. */
  readonly highlightColor: string;
  /** The shape's box in pixels. */
  readonly width: number;
  readonly height: number;
  /** Corner radius of the box in pixels; 0 by default. */
  readonly radius?: number;
  /**
   * A CSS mask image that cuts the shape out of the box (several shapes in one); the
   * whole box by default.
   */
  readonly mask?: string;
  readonly className?: string;
}

/**
 * The shimmer of a solid shape of known size, as one element: the shape is painted in the
 * base colour and a band of the highlight colour sweeps across it, left to right, every
 * 1500 ms without end, on the same gradient as `Shimmer` paints. The band is a gradient
 * layer moved by a transform, which the compositor animates without the main thread;
 * nothing is measured and nothing observed, so a screen can hold many of them. Each
 * instance's sweep starts when it appears, and re-rendering it does not restart it.
 */
export function ShimmerBox({
  baseColor,
  highlightColor,
  width,
  height,
  radius = 0,
  mask,
  className,
}: ShimmerBoxProps) {
  const band = bandLayerCss(width, height, highlightColor);
  const style = {
    width,
    height,
    borderRadius: radius || undefined,
    '--shimmer-base': baseColor,
    '--shimmer-band': band ?? 'none',
    ...(mask ? { WebkitMaskImage: mask, maskImage: mask } : {}),
  } as CSSProperties;
  return (
    <div
      className={className ? `shimmer-box ${className}` : 'shimmer-box'}
      style={style}
      aria-hidden="true"
    />
  );
}
