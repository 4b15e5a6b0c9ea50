import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ScrollAxis, ScrollController } from './scroll_controller';

export interface SingleChildScrollViewProps {
  readonly controller?: ScrollController;
  readonly scrollDirection?: ScrollAxis;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * A box that clips one child and moves it by its controller only: neither touch, wheel,
 * keyboard nor find-in-page can scroll it (`overflow: clip` allows no scrolling at all).
 */
export function SingleChildScrollView({
  controller,
  scrollDirection = 'vertical',
  children,
  className,
}: SingleChildScrollViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!controller || !viewport.current || !content.current) return;
    controller.attach(viewport.current, content.current, scrollDirection);
    return () => controller.detach();
  }, [controller, scrollDirection]);

  return (
    <div
      ref={viewport}
      className={className ? `scroll-view ${className}` : 'scroll-view'}
      data-axis={scrollDirection}
    >
      <div ref={content} className="scroll-view-content">
        {children}
      </div>
    </div>
  );
}
