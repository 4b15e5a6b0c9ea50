import { fireEvent, render, screen } from '@testing-library/react';
import { ProgressBar, type ProgressBarProps } from './progress_bar';

const S = 1000;
const MIN = 60 * S;

// jsdom lays nothing out: give the strip a 205-pixel width (200 usable between the caps)
// starting at x = 10.
const STRIP_LEFT = 10;
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const width = this.classList.contains('progress-bar-strip') ? 205 : 0;
    return new DOMRect(STRIP_LEFT, 0, width, 20);
  });
  Element.prototype.setPointerCapture ??= () => undefined;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The pointer's client x for a fraction of the usable length. */
const at = (fraction: number) => STRIP_LEFT + 2.5 + fraction * 200;

function pointer(type: string, target: Element, clientX: number) {
  // jsdom has no PointerEvent; a MouseEvent with the pointer fields stands in.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 });
  Object.assign(event, { pointerId: 1, pointerType: 'touch' });
  fireEvent(target, event);
}

function setup(props: Partial<ProgressBarProps> = {}) {
  const base: ProgressBarProps = { progress: 65 * S, total: 10 * MIN, buffered: 2 * MIN, ...props };
  const view = render(<ProgressBar {...base} />);
  const slider = screen.getByRole('slider', { name: 'Progress bar' });
  const part = (name: string) => slider.querySelector(`[data-part="${name}"]`) as SVGElement;
  const rerender = (next: Partial<ProgressBarProps>) =>
    view.rerender(<ProgressBar {...base} {...next} />);
  return { slider, part, rerender };
}

describe('ProgressBar', () => {
  it('shows the elapsed and total time and describes itself as a slider', () => {
    const { slider, part } = setup({ progress: 2.5 * MIN });
    expect(screen.getByText('2:30')).toBeInTheDocument();
    expect(screen.getByText('10:00')).toBeInTheDocument();
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '100');
    expect(slider).toHaveAttribute('aria-valuenow', '25');
    expect(slider).toHaveAttribute('aria-valuetext', '25%, 2 minutes 30 seconds of 10 minutes');
    expect(slider).toHaveAttribute('tabindex', '0');
    // played bar to a quarter, buffered to a fifth, thumb at the played end
    expect(part('played').getAttribute('x2')).toBe('52.5');
    expect(part('buffered').getAttribute('x2')).toBe('42.5');
    expect(part('base').getAttribute('x2')).toBe('202.5');
    expect(part('thumb').getAttribute('cx')).toBe('52.5');
    expect(part('glow').style.display).toBe('none');
  });

  it('a zero total draws dots at the left cap and reads 0:00 twice', () => {
    const { part } = setup({ progress: 0, total: 0, buffered: 0 });
    expect(screen.getAllByText('0:00')).toHaveLength(2);
    expect(part('played').getAttribute('x2')).toBe('2.5');
    expect(part('buffered').getAttribute('x2')).toBe('2.5');
    expect(part('thumb').getAttribute('cx')).toBe('2.5');
  });

  it('a progress past the total puts the played bar and thumb past the end', () => {
    const { part } = setup({ progress: 15 * MIN });
    expect(part('played').getAttribute('x2')).toBe('302.5');
    expect(part('thumb').getAttribute('cx')).toBe('302.5');
  });

  it('a tick moves the thumb and the labels; an unchanged value touches nothing', () => {
    const { slider, part, rerender } = setup({ progress: 59 * MIN + 59 * S, total: 2 * 60 * MIN });
    expect(screen.getByText('59:59')).toBeInTheDocument();
    rerender({ progress: 60 * MIN, total: 2 * 60 * MIN });
    expect(screen.getByText('1:00:00')).toBeInTheDocument();
    expect(part('thumb').getAttribute('cx')).toBe('102.5');

    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(slider, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    rerender({ progress: 60 * MIN, total: 2 * 60 * MIN, onSeek: () => undefined });
    observer.disconnect();
    expect(changes.concat(observer.takeRecords())).toHaveLength(0);
  });

  it('a drag moves the thumb, ignores ticks meanwhile, and seeks once where it is dropped', () => {
    const onSeek = vi.fn();
    const { slider, part, rerender } = setup({ onSeek });
    pointer('pointerdown', slider, at(0.5));
    expect(part('glow').style.display).toBe('');
    expect(part('thumb').getAttribute('cx')).toBe('102.5');
    rerender({ onSeek, progress: 70 * S }); // a position tick mid-drag
    expect(part('thumb').getAttribute('cx')).toBe('102.5');
    expect(screen.getByText('1:10')).toBeInTheDocument(); // the label still follows
    pointer('pointermove', slider, at(0.75));
    expect(onSeek).not.toHaveBeenCalled();
    pointer('pointerup', slider, at(0.75));
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith(7.5 * MIN);
    expect(part('glow').style.display).toBe('none');
    // dropped: stays until the next tick
    expect(part('thumb').getAttribute('cx')).toBe('152.5');
    rerender({ onSeek, progress: 7.5 * MIN });
    expect(part('thumb').getAttribute('cx')).toBe('152.5');
    expect(slider).toHaveAttribute('aria-valuenow', '75');
  });

  it.each([
    ['left of the strip', -500, 0],
    ['right of the strip', 5000, 10 * MIN],
  ])('a drag released %s seeks to the end', (_, x, ms) => {
    const onSeek = vi.fn();
    const { slider } = setup({ onSeek, total: 10 * MIN + 0.4 });
    pointer('pointerdown', slider, at(0.5));
    pointer('pointerup', slider, x);
    expect(onSeek).toHaveBeenCalledWith(ms);
  });

  it('a cancelled drag reports nothing; the thumb waits for the next tick', () => {
    const onSeek = vi.fn();
    const { slider, part, rerender } = setup({ onSeek });
    pointer('pointerdown', slider, at(0.9));
    pointer('pointercancel', slider, at(0.9));
    expect(onSeek).not.toHaveBeenCalled();
    expect(part('thumb').getAttribute('cx')).toBe('182.5');
    rerender({ onSeek, progress: 2.5 * MIN });
    expect(part('thumb').getAttribute('cx')).toBe('52.5');
  });

  it('a drag without onSeek moves the thumb and reports nothing', () => {
    const { slider, part } = setup();
    pointer('pointerdown', slider, at(0.2));
    pointer('pointerup', slider, at(0.2));
    expect(part('thumb').getAttribute('cx')).toBe('42.5');
  });

  it.each([
    ['ArrowRight', 0.25, 0.3, 3 * MIN],
    ['ArrowLeft', 0.25, 0.2, 2 * MIN],
    ['ArrowUp', 0.98, 1, 10 * MIN],
    ['PageDown', 0.25, 0.15, 1.5 * MIN],
    ['Home', 0.25, 0, 0],
    ['End', 0.25, 1, 10 * MIN],
  ])('%s from %f moves the thumb to %f and seeks to %i ms', (key, from, to, ms) => {
    const onSeek = vi.fn();
    const { slider, part } = setup({ onSeek, progress: from * 10 * MIN });
    fireEvent.keyDown(slider, { key });
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek.mock.calls[0]?.[0]).toBeCloseTo(ms, 6);
    expect(Number(part('thumb').getAttribute('cx'))).toBeCloseTo(2.5 + to * 200, 6);
    expect(slider).toHaveAttribute('aria-valuenow', String(Math.round(to * 100)));
  });

  it('other keys do nothing', () => {
    const onSeek = vi.fn();
    const { slider } = setup({ onSeek });
    fireEvent.keyDown(slider, { key: 'Enter' });
    fireEvent.keyDown(slider, { key: 'ArrowRight', ctrlKey: true });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('labels can move above, beside or away', () => {
    const { slider, rerender } = setup();
    rerender({ timeLabelLocation: 'sides' });
    expect(Array.from(slider.children).map((c) => c.textContent)).toEqual(['1:05', '', '10:00']);
    rerender({ timeLabelLocation: 'none' });
    expect(screen.queryByText('1:05')).not.toBeInTheDocument();
    rerender({ timeLabelLocation: 'above' });
    expect(screen.getByText('1:05')).toBeInTheDocument();
  });
});
