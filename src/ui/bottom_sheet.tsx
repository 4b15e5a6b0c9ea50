import { useRef, type ReactNode } from 'react';
import { ModalScrim, useModal } from './modal';
import type { NavigatorController } from './navigator';
import './bottom_sheet.css';

// A modal bottom sheet: a panel rounded at its top corners rising over a scrim, holding a
// draggable sheet that opens at half the screen's height and can be dragged up to most of
// it (never the full height) or down to close. It is an overlay entry of the navigator, so
// the system back action closes it first; Escape and a tap on the scrim close it too.

/** Fractions of the screen's height. */
export const SHEET_INITIAL_SIZE = 0.5;
export const SHEET_MAX_SIZE = 0.9;
/** Dragged below this fraction, the sheet closes when let go. */
export const SHEET_CLOSE_SIZE = 0.25;

export interface BottomSheetOptions {
  /** The sheet's accessible name. */
  readonly label: string;
  /** Corner radius of the panel's top corners. */
  readonly radius?: number;
  /** The height it opens at, as a fraction of the screen's; `SHEET_INITIAL_SIZE` by default. */
  readonly initialSize?: number;
}

/** Where a drag of the handle leaves the sheet, as a fraction of the screen's height. */
export function draggedSize(startSize: number, deltaY: number, screenHeight: number): number {
  if (screenHeight <= 0) return startSize;
  return Math.min(SHEET_MAX_SIZE, Math.max(0, startSize - deltaY / screenHeight));
}

function BottomSheet({
  label,
  radius,
  initialSize = SHEET_INITIAL_SIZE,
  content,
}: BottomSheetOptions & {
  content: (close: () => void) => ReactNode;
}) {
  const { panel, close } = useModal();
  const drag = useRef<{ pointer: number; startY: number; startSize: number; size: number } | null>(
    null,
  );

  // The sheet's height follows the finger without a React render per move.
  const setSize = (size: number) => {
    panel.current?.style.setProperty('--sheet-size', String(size));
  };

  return (
    <ModalScrim className="bottom-sheet-scrim" onClose={close}>
      <div
        ref={panel}
        className="bottom-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{
          borderTopLeftRadius: radius ?? 18,
          borderTopRightRadius: radius ?? 18,
          ['--sheet-size' as string]: String(Math.min(SHEET_MAX_SIZE, initialSize)),
        }}
      >
        <div
          className="bottom-sheet-handle"
          aria-hidden="true"
          onPointerDown={(event) => {
            const current = Number(panel.current?.style.getPropertyValue('--sheet-size'));
            const startSize =
              Number.isFinite(current) && current > 0 ? current : SHEET_INITIAL_SIZE;
            drag.current = {
              pointer: event.pointerId,
              startY: event.clientY,
              startSize,
              size: startSize,
            };
            event.currentTarget.setPointerCapture?.(event.pointerId);
            panel.current?.classList.add('dragging');
          }}
          onPointerMove={(event) => {
            const d = drag.current;
            if (!d || d.pointer !== event.pointerId) return;
            d.size = draggedSize(d.startSize, event.clientY - d.startY, window.innerHeight);
            setSize(d.size);
          }}
          onPointerUp={(event) => {
            const d = drag.current;
            if (!d || d.pointer !== event.pointerId) return;
            drag.current = null;
            panel.current?.classList.remove('dragging');
            if (d.size < SHEET_CLOSE_SIZE) close();
          }}
          onPointerCancel={() => {
            const d = drag.current;
            drag.current = null;
            panel.current?.classList.remove('dragging');
            if (d) setSize(d.startSize);
          }}
        >
          <span className="bottom-sheet-grip" />
        </div>
        <div className="bottom-sheet-content">{content(close)}</div>
      </div>
    </ModalScrim>
  );
}

/**
 * Opens a modal bottom sheet whose content gets a function that closes it; resolves when
 * the sheet has closed, however that happened.
 */
export function showModalBottomSheet(
  navigator: NavigatorController,
  options: BottomSheetOptions,
  content: (close: () => void) => ReactNode,
): Promise<void> {
  return navigator
    .push(<BottomSheet {...options} content={content} />, { overlay: true })
    .then(() => undefined);
}
