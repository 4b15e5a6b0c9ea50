import { describe, expect, it } from 'vitest';
import { progressText, sizeText, type DownloadView } from './downloads';

describe('download sizes and progress as a listener reads them', () => {
  it.each([
    [512, '1 KB'],
    [640 * 1024, '640 KB'],
    [999 * 1024, '999 KB'],
    [1000 * 1024, '1.0 MB'],
    [181_000_000, '173 MB'],
    [2.5 * 1024 ** 3, '2.5 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  const view = (v: Partial<DownloadView>): DownloadView => ({
    status: 'downloading',
    received: 0,
    total: null,
    message: null,
    ...v,
  });

  it.each([
    ['before the server answered', view({ status: 'queued' }), 'Waiting'],
    ['on its way', view({ received: 42 * 1024 * 1024, total: 100 * 1024 * 1024 }), '42% · 42.0 MB'],
    ['never 100% before it is whole', view({ received: 999, total: 1000 }), '99% · 1 KB'],
    [
      'whole',
      view({ status: 'done', received: 10 * 1024 * 1024, total: 10 * 1024 * 1024 }),
      '10.0 MB',
    ],
  ])('%s', (_name, download, text) => {
    expect(progressText(download)).toBe(text);
  });
});
