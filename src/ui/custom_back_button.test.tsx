/*
 * Pushes a page holding the back button over an initial route and checks that a tap removes that
 * page and resolves the promise its push returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorController, useNavigator } from './navigator';
import { customBackButton } from './custom_back_button';

/**
 * The button pops the entry it is rendered in, so it has to sit inside the pushed page.
 */
function Details() {
  const navigator = useNavigator();
  return <header>{customBackButton(navigator)}</header>;
}

describe('customBackButton', () => {
  it('closes the page it is on', () => {
    const navigator = new NavigatorController({ '/': () => <p>Feed</p> }, null);
    render(<Navigator controller={navigator} initialRoute="/" />);
    let closed = false;
    act(() => {
      void navigator.push(<Details />).then(() => (closed = true));
    });
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('svg')).not.toBeNull();

    fireEvent.click(back);
    expect(navigator.depth).toBe(1);
    // Promise callbacks run after the current code, so `closed` is read a microtask later;
    // returning the promise makes the runner wait for it.
    return Promise.resolve().then(() => expect(closed).toBe(true));
  });
});
