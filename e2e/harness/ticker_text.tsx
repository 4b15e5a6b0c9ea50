// Tickers in real layout, each in a box sized to test the line's fit: sized to the line,
// sized to the line's measured fractional width, narrower by one layout unit, narrower by
// one device pixel, and plainly too narrow. Every frame the page writes down how far each line has moved and whether its
// edges were ever faded.
import { createRoot } from 'react-dom/client';
import { TickerText } from '../../src/ui/ticker_text/ticker_text';
import { expose } from './expose';

export interface TickerCaseRecord {
  /** The largest distance the line was seen moved from its start, in CSS pixels. */
  maxShift: number;
  /** Whether either edge was ever seen faded. */
  everFaded: boolean;
  /** Whether the line was seen moving back towards the start. */
  returned: boolean;
}

declare global {
  interface Window {
    tickerCases?: Record<string, TickerCaseRecord>;
  }
}

const TEXT = 'Chapter Twelve: The Long Road Home';

function measure(text: string): number {
  const probe = document.createElement('span');
  probe.textContent = text;
  probe.style.whiteSpace = 'nowrap';
  probe.style.position = 'absolute';
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

const lineWidth = measure(TEXT);
const devicePixel = 1 / window.devicePixelRatio;

const cases: { name: string; width: string; text: string }[] = [
  { name: 'fit-content', width: 'fit-content', text: TEXT },
  { name: 'measured', width: `${lineWidth}px`, text: TEXT },
  { name: 'roomy', width: '100%', text: 'Short' },
  // One layout unit (1/64 px) narrower than the line: well under a device pixel, so it fits.
  { name: 'sliver-short', width: `${lineWidth - 1 / 64}px`, text: TEXT },
  { name: 'one-device-pixel-short', width: `${lineWidth - devicePixel}px`, text: TEXT },
  { name: 'too-long', width: '160px', text: TEXT },
];

function App() {
  return (
    <>
      {cases.map((c) => (
        <div key={c.name} className="case" data-case={c.name} style={{ width: c.width }}>
          <TickerText>{c.text}</TickerText>
        </div>
      ))}
    </>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no root');
createRoot(root).render(<App />);

const records: Record<string, TickerCaseRecord> = {};
const last: Record<string, number> = {};
const shiftOf = (element: Element) => {
  const transform = getComputedStyle(element).transform;
  return transform === 'none' ? 0 : -new DOMMatrixReadOnly(transform).m41;
};
const sample = () => {
  for (const c of cases) {
    const box = document.querySelector(`[data-case="${c.name}"]`);
    const content = box?.querySelector('.scroll-view-content');
    const fading = box?.querySelector<HTMLElement>('.fading-edge-scroll-view');
    if (!content || !fading) continue;
    const record = (records[c.name] ??= { maxShift: 0, everFaded: false, returned: false });
    const shift = shiftOf(content);
    record.maxShift = Math.max(record.maxShift, shift);
    if (shift < (last[c.name] ?? 0)) record.returned = true;
    last[c.name] = shift;
    const mask = getComputedStyle(fading).maskImage;
    if (mask && mask !== 'none') record.everFaded = true;
  }
  requestAnimationFrame(sample);
};
requestAnimationFrame(() => {
  sample();
  expose('tickerCases', records);
});
