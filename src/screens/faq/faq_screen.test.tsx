/*
 * Mounts the FAQ page on a real navigator above a plain profile page and checks its rows, its
 * banner and its way back. Each test starts with setUp and then openFaq, because the page under
 * test is pushed, not the initial route. The small lookup helpers go through button names and ARIA
 * attributes, so the tests also hold the markup to what a screen reader is told.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { FaQScreen } from './faq_screen';

vi.mock('../../platform/ads', async (importOriginal) =>
  (await import('../../../test/support/idle_banner_ads')).withIdleBanners(await importOriginal()),
);

function setUp() {
  const navigator = new NavigatorController({ '/': () => <h1>Profile</h1> }, null);
  render(<Navigator controller={navigator} initialRoute="/" />);
  return navigator;
}

function openFaq(navigator: NavigatorController) {
  // The void makes the callback return undefined, so act stays synchronous and has nothing to
  // await from push.
  act(() => void navigator.push(<FaQScreen />));
}

const question = (name: string) => screen.getByRole('button', { name });
/**
 * Follows aria-controls from the button to its answer, so a broken link between the two fails the
 * test.
 */
const answerOf = (name: string) =>
  document.getElementById(question(name).getAttribute('aria-controls') ?? '') as HTMLElement;
/**
 * One flag per question in page order: with only the second row open this gives [false, true,
 * false, false].
 */
const expanded = () =>
  ['Question 1', 'Question 2', 'Question 3', 'Question 4'].map(
    (name) => question(name).getAttribute('aria-expanded') === 'true',
  );

describe('FaQScreen', () => {
  it('lists the four questions in order, all closed, over a 300 x 250 banner', () => {
    const navigator = setUp();
    openFaq(navigator);
    expect(screen.getByRole('heading', { level: 1, name: 'FAQ' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Question 1',
      'Question 2',
      'Question 3',
      'Question 4',
    ]);
    expect(expanded()).toEqual([false, false, false, false]);
    expect(answerOf('Question 1')).toHaveAttribute('inert');
    // The banner is part of the scrolling column, after the last row.
    const body = document.querySelector('.faq-body') as HTMLElement;
    const banner = within(body).getByRole('complementary', { name: 'Advertisement' });
    expect(banner.style.width).toBe('300px');
    expect(banner.style.height).toBe('250px');
    const list = within(body).getByRole('list');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &; it is
    // set when the banner comes after the list.
    expect(list.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('each row opens and closes on its own, any number open at once', () => {
    const navigator = setUp();
    openFaq(navigator);

    fireEvent.click(question('Question 2'));
    expect(expanded()).toEqual([false, true, false, false]);
    expect(answerOf('Question 2')).not.toHaveAttribute('inert');
    expect(within(answerOf('Question 2')).getByText('Answer 2')).toBeInTheDocument();

    fireEvent.click(question('Question 4'));
    expect(expanded()).toEqual([false, true, false, true]);

    fireEvent.click(question('Question 2'));
    expect(expanded()).toEqual([false, false, false, true]);
    expect(answerOf('Question 2')).toHaveAttribute('inert');
  });

  it('the back button closes it, and it opens again with every row closed', () => {
    const navigator = setUp();
    openFaq(navigator);
    fireEvent.click(question('Question 1'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.depth).toBe(1);

    // The second push mounts new rows, and each row's open state starts at false, so Question 1 is
    // closed again.
    openFaq(navigator);
    expect(expanded()).toEqual([false, false, false, false]);
  });
});
