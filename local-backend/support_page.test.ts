import { describe, expect, it } from 'vitest';
import { localBackend } from './test_support';

// The support and legal page as the running test backend serves it.

describe('support page', () => {
  const url = () => `${localBackend().storeUrl}/support`;

  it('serves the page with its three sections', async () => {
    const res = await fetch(url());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    for (const heading of [
      'Customer Support',
      'Privacy Policy',
      'Terms &amp; Service',
      'Third-party notices',
    ]) {
      expect(html).toContain(`>${heading}</h2>`);
    }
    expect(html).toContain('<a href="/support/licences">');
  });

  it("links to the last build's third-party notices, or says how to make them", async () => {
    const res = await fetch(`${localBackend().storeUrl}/support/licences`);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const text = await res.text();
    if (res.status === 200) expect(text).toContain('Quendra: third-party software notices');
    else
      expect([res.status, text]).toEqual([404, expect.stringContaining('vite build --mode demo')]);
  });

  it.each([
    ['HEAD', 200],
    ['POST', 405],
  ])('answers %s with %i', async (method, status) => {
    const res = await fetch(url(), { method });
    expect(res.status).toBe(status);
  });

  it.each(['/support/private', '/supporters'])('does not answer %s with the page', async (path) => {
    const res = await fetch(`${localBackend().storeUrl}${path}`);
    expect(res.status).not.toBe(200);
    expect(await res.text()).not.toContain('Customer Support');
  });
});
