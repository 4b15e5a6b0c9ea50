// Two hidden items of a windowed list that tell when the view comes near an end of the
// rendered stretch, so that nothing listens to the scroll: one covers the list from its
// start to a line a little inside the stretch's start, the other from a line a little
// inside the stretch's end to the list's end. An intersection observer rooted in the
// scroller reports when either comes into view, after layout, so the scroller's offset
// can be read then at no cost; a jump of any length lands in one of them.

export class WindowEdges {
  private readonly before: HTMLElement;
  private readonly after: HTMLElement;
  private readonly observer: IntersectionObserver;
  private readonly written = new Map<HTMLElement, string>();
  private watching = true;

  constructor(body: HTMLElement, scroller: HTMLElement, onReached: () => void) {
    this.before = edge('start');
    this.after = edge('end');
    // After the rows: the first item of the list is a row.
    body.append(this.before, this.after);
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onReached();
      },
      { root: scroller },
    );
    this.observer.observe(this.before);
    this.observer.observe(this.after);
  }

  /**
   * Covers the list before `start` and after `end` (offsets in a list `total` high); an
   * edge with nothing to cover is taken out of the layout.
   */
  place(start: number, end: number, total: number): void {
    this.cover(this.before, 0, start);
    this.cover(this.after, end, total);
  }

  /**
   * Stops or starts watching, for a list under another page. Watching again reports at
   * once whether the view is near an end, so a change while it rested is caught up.
   */
  watch(on: boolean): void {
    if (on === this.watching) return;
    this.watching = on;
    if (on) {
      this.observer.observe(this.before);
      this.observer.observe(this.after);
    } else {
      this.observer.unobserve(this.before);
      this.observer.unobserve(this.after);
    }
  }

  remove(): void {
    this.observer.disconnect();
    this.before.remove();
    this.after.remove();
  }

  private cover(element: HTMLElement, from: number, to: number): void {
    const height = to - from;
    const style = height > 0 ? `${from}|${height}` : 'none';
    if (this.written.get(element) === style) return;
    this.written.set(element, style);
    if (height > 0) {
      element.style.display = '';
      element.style.transform = `translateY(${from}px)`;
      element.style.height = `${height}px`;
    } else {
      element.style.display = 'none';
    }
  }
}

function edge(side: 'start' | 'end'): HTMLElement {
  const element = document.createElement('li');
  element.className = 'windowed-edge';
  element.dataset['edge'] = side;
  element.setAttribute('aria-hidden', 'true');
  element.style.display = 'none';
  return element;
}
