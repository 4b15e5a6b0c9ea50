import { useCallback, useEffect, useRef, useState } from 'react';
import './status_notice.css';

// A short notice at the foot of the page ("Link copied"), shown for a few seconds. The
// live region is always in the page, so that screen readers announce each new text.

export const noticeDurationMs = 3000;

/** The notice's text (empty when none shows) and a function that shows one. */
export function useNotice(durationMs = noticeDurationMs): [string, (text: string) => void] {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(
    (next: string) => {
      clearTimeout(timer.current);
      setText(next);
      timer.current = setTimeout(() => setText(''), durationMs);
    },
    [durationMs],
  );
  return [text, show];
}

export function StatusNotice({ text }: { text: string }) {
  return (
    <div className="status-notice-region" role="status" aria-live="polite">
      {text && <p className="status-notice">{text}</p>}
    </div>
  );
}
