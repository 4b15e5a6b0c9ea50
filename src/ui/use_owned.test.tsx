/*
 * Mounts a component that logs what useOwned makes, hands out and releases, with and without
 * strict mode, and checks that one object lasts from first render to unmount.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { useOwned } from './use_owned';

function Owner({ made, released, used }: { made: string[]; released: string[]; used: string[] }) {
  const value = useOwned(
    () => {
      // Numbered names make a second object distinguishable from the first.
      const name = `thing ${made.length + 1}`;
      made.push(name);
      return name;
    },
    (name) => released.push(name),
  );
  used.push(value);
  return null;
}

describe('useOwned', () => {
  it.each([
    ['', false],
    [' in strict mode', true],
  ])('keeps one object while mounted%s and releases it once on unmount', async (_, strict) => {
    const made: string[] = [];
    const released: string[] = [];
    const used: string[] = [];
    const owner = <Owner made={made} released={released} used={used} />;
    const view = render(strict ? <StrictMode>{owner}</StrictMode> : owner);
    // Gives deferred work a chance to run, so a release put off until after mounting would show
    // here.
    await act(async () => {});
    expect(released).toEqual([]);
    // Every render saw the same object.
    expect(new Set(used).size).toBe(1);
    const kept = used[0];

    view.unmount();
    await act(async () => {});
    expect(released).toEqual([kept]);
  });
});
