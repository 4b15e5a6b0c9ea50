import { PICTURE_WIDTHS } from '../../local-backend/media/raster';
import { localMediaSizes } from './local_media_sizes';

const origin = 'http://127.0.0.1:8080';

describe('localMediaSizes', () => {
  it('offers every width the local media server draws, keeping its own query', () => {
    const sizes = localMediaSizes(origin)(`${origin}/media/covers/moby-dick.webp?n=3`);
    expect(sizes?.map((s) => s.width)).toEqual([...PICTURE_WIDTHS]);
    expect(sizes?.[0]?.url).toBe(`${origin}/media/covers/moby-dick.webp?n=3&w=120`);
  });

  it.each([
    ['another host', 'https://cdn.example/media/covers/a.webp', origin],
    ['an SVG picture', `${origin}/media/covers/a.svg`, origin],
    ['a path outside /media/', `${origin}/assets/logo.webp`, origin],
    ['text that is no address', 'not a url', origin],
    ['no local media server', `${origin}/media/covers/a.webp`, null],
  ])('offers nothing for %s', (_, address, configured) => {
    expect(localMediaSizes(configured)(address)).toBeNull();
  });
});
