import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

const byName = (args: unknown) => ({ name: String(args) });

describe('lazyScreen', () => {
  it('renders a preloaded screen in the first commit, with no busy page before it', async () => {
    const route = lazyScreen(() => Promise.resolve(Hello), byName);
    route.preload();
    await act(async () => {});
    const { container } = render(route.build('Ada'));
    // Synchronously after the first render: no fallback frame in between.
    expect(screen.getByRole('heading', { name: 'Hello Ada' })).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('shows an empty busy page until the code arrives, then the screen', async () => {
    let resolve: (component: typeof Hello) => void = () => {};
    const route = lazyScreen(() => new Promise<typeof Hello>((done) => (resolve = done)), byName);
    const { container } = render(route.build('Bo'));
    expect(container.querySelector('.screen[aria-busy="true"]')).toBeInTheDocument();
    await act(async () => resolve(Hello));
    expect(screen.getByRole('heading', { name: 'Hello Bo' })).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('fetches the code once for every opening and preload', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const route = lazyScreen(load, byName);
    route.preload();
    route.preload();
    const first = render(route.build('A'));
    await act(async () => {});
    first.unmount();
    render(route.build('B'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next opening after a failed fetch', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const route = lazyScreen(load, byName);
    const first = render(route.build('C'));
    await act(async () => {});
    expect(screen.queryByRole('heading')).toBeNull();
    expect(error).toHaveBeenCalled();
    first.unmount();
    render(route.build('D'));
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Hello D' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
