import { useEffect, useState, type ReactNode } from 'react';
import { FadingEdgeScrollView } from './fading_edge_scrollview';
import { prefersReducedMotion } from '../reduced_motion';
import { ScrollController } from './scroll_controller';
import { SingleChildScrollView } from './single_child_scroll_view';
import { runTickerLoop } from './ticker_loop';
import './ticker_text.css';

export interface TickerTextProps {
  /** The line; its style is the caller's. */
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * One line of text that, when it is wider than its box, scrolls slowly to its end by
 * itself, rests, glides back and rests again, for as long as it is shown. The listener
 * cannot scroll it. Its edges fade where more text lies beyond them. With reduced motion
 * the line stays at its start.
 */
export function TickerText({ children, className }: TickerTextProps) {
  const [controller] = useState(() => new ScrollController());

  useEffect(() => {
    // With reduced motion the line rests at its start, its end faded where it goes on.
    if (prefersReducedMotion()) return;
    const stop = new AbortController();
    // The loop starts after the first frame, once the line has been laid out.
    const frame = requestAnimationFrame(() => {
      void runTickerLoop(controller, stop.signal);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop.abort();
      // The scrolling view detaches itself as it goes; this only halts a scroll under way.
      controller.stop();
    };
  }, [controller]);

  return (
    <div className={className ? `ticker-text ${className}` : 'ticker-text'}>
      {FadingEdgeScrollView.fromSingleChildScrollView({
        child: (
          <SingleChildScrollView controller={controller} scrollDirection="horizontal">
            {children}
          </SingleChildScrollView>
        ),
      })}
    </div>
  );
}
