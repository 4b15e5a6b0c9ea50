/*
 * Runs the login, sign-up and password-reset screens inside a real navigator, with the backend
 * calls, the profile read and the Google sign-in replaced by mocks. A test first opens the app on
 * a route, then types and presses through the small helpers, and finally checks the mock calls,
 * the alert on show and the depth of the page stack. Answers that must stay open for a while come
 * from deferred promises, so the waiting state can be looked at before they settle. The mocks and
 * the fake clock are shared by all tests and are set up again before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageException } from '../../api/accounts';
import type * as AccountsModule from '../../api/accounts';
import type { Account } from '../../platform/backend';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { googleHomeDelayMs, LoginScreen } from './login_screen';
import { SignUpScreen } from './signup_screen';
import { deferred } from '../../../test/support/deferred';

/**
 * The module mocks below are moved above the imports by Vitest, so what their factories use has to
 * be created in a hoisted block too; a plain constant would not be initialised yet when they run.
 */
const controller = vi.hoisted(() => ({
  signIn: vi.fn<(email: string, password: string) => Promise<Account | null>>(),
  signUpUser: vi.fn<(email: string, name: string, password: string) => Promise<Account>>(),
  addUserInfo: vi.fn<(email: string, name: string, uid: string) => Promise<void>>(),
  sendPasswordResetLink: vi.fn<(email: string) => Promise<void>>(),
  signInWithGoogle: vi.fn<() => Promise<Account | null>>(),
}));

// The real module is spread first, so that `MessageException` stays the genuine class:
// `failureMessage` tests with `instanceof`, and the errors built here must pass that test.
vi.mock('../../api/accounts', async (importOriginal) => ({
  ...(await importOriginal<typeof AccountsModule>()),
  ...controller,
}));
const profile = vi.hoisted(() => ({ loadProfile: vi.fn<(account: Account) => Promise<void>>() }));
// Nothing of the real profile module is left here: code under test that imports another of its
// exports needs an entry for it in the hoisted object.
vi.mock('../../state/profile', () => profile);
// The same mock function as in `controller`; resetting it works in place, so this reference stays
// valid from test to test.
vi.mock('../../state/session', () => ({ signInWithGoogle: controller.signInWithGoogle }));

const account: Account = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada' };

/** A promise with its settling functions, to hold a backend answer back. */

function openApp(initialRoute: '/login' | '/signup' | '/forgot_password') {
  // Home is a bare heading, which lets the tests recognise arrival by role and name without
  // loading the real home screen.
  const nav = new NavigatorController(
    {
      '/login': () => <LoginScreen />,
      '/signup': () => <SignUpScreen />,
      '/forgot_password': () => <ForgotPasswordScreen />,
      '/home': () => <h1>Home</h1>,
    },
    null,
  );
  // A page below, so that the back action of the pushed screens has somewhere to go.
  render(<Navigator controller={nav} initialRoute={initialRoute} />);
  // Handed back so that a test can read the stack depth, or push and pop pages without going
  // through a button.
  return nav;
}

/**
 * Lets pending promise callbacks and the React updates they cause run to their end. It does not
 * move the fake clock, so a screen waiting on a timer is still waiting afterwards.
 */
const settle = () => act(async () => {});

/** Queries on the page the listener sees: pages below the top stay mounted, hidden. */
function page() {
  // Overlay layers are left out, so an open alert does not count as the page. Of the layers not
  // hidden, the last in document order is the top one.
  const pages = document.querySelectorAll<HTMLElement>('.navigator-layer:not(.overlay)');
  const top = [...pages].filter((layer) => layer.style.visibility !== 'hidden').at(-1);
  if (!top) throw new Error('no page is shown');
  return within(top);
}

/**
 * Sets the whole value in one change event. The search is limited to the top page because a label
 * query also finds hidden elements, and "E Mail" exists on the login page and on the page pushed
 * over it.
 */
function type(label: string, value: string) {
  fireEvent.change(page().getByLabelText(label), { target: { value } });
}

/**
 * A role query skips what is hidden from assistive technology, so searching the entire document is
 * enough here and also reaches the button of an alert. A string name must match in full: "Signup"
 * does not match "New user? Signup".
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/** The open alert's title and message; fails when none is open. */
function alertShown() {
  // The dialog's text runs together as title, message and button, such as "Oops!Provide email &
  // passwordOK!". Cutting the title's first occurrence and the final "OK!" leaves the message,
  // with its trailing blanks intact.
  const dialog = screen.getByRole('alertdialog');
  const title = within(dialog).getByRole('heading').textContent;
  return { title, message: dialog.textContent.replace(title ?? '', '').replace(/OK!$/, '') };
}

// The reset has to come before the default answers, because it would wipe them. After it, writing
// the record and reading the profile succeed unless a test says otherwise.
beforeEach(() => {
  vi.useFakeTimers();
  vi.resetAllMocks();
  controller.addUserInfo.mockResolvedValue();
  profile.loadProfile.mockResolvedValue();
  // Keeps logged failures out of the test output and doubles as the spy that the failed Google
  // sign-in test asserts on.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Gives back the real clock and the real `console.debug`, so that neither replacement outlives its
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('labels its fields and sets their keyboards', () => {
    openApp('/login');
    const email = screen.getByLabelText('E Mail');
    const password = screen.getByLabelText('Password');
    expect(email).toHaveAttribute('placeholder', 'Write your E-Mail');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(email).toHaveAttribute('autocapitalize', 'none');
    expect(password).toHaveAttribute('placeholder', 'Your Password here...');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocorrect', 'off');
    expect(password).toHaveAttribute('spellcheck', 'false');
  });

  it('blocks copy and cut from the password field only', () => {
    openApp('/login');
    for (const [label, blocked] of [
      ['Password', true],
      ['E Mail', false],
    ] as const) {
      const field = screen.getByLabelText(label);
      // `fireEvent` returns false when a handler prevented the default action, so a blocked copy
      // gives false and an allowed one true. Paste must stay allowed on both fields, for instance
      // for password managers.
      expect(fireEvent.copy(field)).toBe(!blocked);
      expect(fireEvent.cut(field)).toBe(!blocked);
      expect(fireEvent.paste(field)).toBe(true);
    }
  });

  // Either field being empty is enough to stop the sign-in, so each combination is tried, and the
  // mock must stay untouched.
  it.each([
    ['both empty', '', ''],
    ['no password', 'ada@example.com', ''],
    ['no e-mail', '', 'secret'],
  ])('%s: the alert, and nothing is sent', async (_case, email, password) => {
    openApp('/login');
    type('E Mail', email);
    type('Password', password);
    await press('Login');
    expect(alertShown()).toEqual({ title: 'Oops!', message: 'Provide email & password' });
    expect(controller.signIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly, then replaces itself with home', async () => {
    // Holding the answer back keeps the screen in its busy state until the test resolves it.
    const answer = deferred<Account | null>();
    controller.signIn.mockReturnValue(answer.promise);
    const nav = openApp('/login');
    type('E Mail', '  ada@example.com ');
    type('Password', ' pass word ');
    await press('Login');
    // Only the outer blanks of the e-mail go; those around and inside the password may be part of
    // it and must arrive unchanged.
    expect(controller.signIn).toHaveBeenCalledWith('ada@example.com', ' pass word ');
    expect(screen.getByRole('button', { name: 'Please Wait...' })).toBeDisabled();
    // A second submit while busy starts nothing.
    fireEvent.submit(screen.getByRole('form', { name: 'Login' }));
    // The submit event was fired at the form itself, which bypasses the disabled button, so this
    // count proves that the handler's own check of the latch refuses the second run.
    expect(controller.signIn).toHaveBeenCalledTimes(1);

    answer.resolve(account);
    await settle();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // A depth of 1 tells replacing from pushing: a pushed home would leave the login page below
    // it, at depth 2.
    expect(nav.depth).toBe(1);
  });

  it('a sign-in that succeeds while a linked page is open leaves home alone on the stack', async () => {
    const answer = deferred<Account | null>();
    controller.signIn.mockReturnValue(answer.promise);
    const nav = openApp('/login');
    type('E Mail', 'ada@example.com');
    type('Password', 'secret');
    await press('Login');
    await press('Forgot Password?');
    // The sign-in is still unanswered here and the login page is covered, which is the state that
    // makes the screen clear the stack instead of replacing only the top page.
    expect(nav.depth).toBe(2);

    answer.resolve(account);
    await settle();
    expect(page().getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // Replacing just the top page would have left login under home, with a depth of 2.
    expect(nav.depth).toBe(1);
  });

  // The emptiness test looks at the raw text, and three blanks are not equal to an empty string;
  // trimming happens afterwards, so the backend gets the empty text and its refusal is what the
  // alert shows.
  it('an e-mail of blanks passes the emptiness test and is sent as an empty text', async () => {
    controller.signIn.mockRejectedValue(new MessageException('Invalid email provided.'));
    openApp('/login');
    type('E Mail', '   ');
    type('Password', 'secret');
    await press('Login');
    expect(controller.signIn).toHaveBeenCalledWith('', 'secret');
    expect(alertShown()).toEqual({ title: 'Oops!', message: 'Invalid email provided.' });
  });

  // The second row is not a `MessageException`, so `failureMessage` logs it and falls back to the
  // generic sentence.
  it.each([
    [
      'the sentence of the failure',
      new MessageException('Email or Password is wrong.'),
      'Email or Password is wrong.',
    ],
    [
      'a generic sentence for a failure without one',
      new TypeError(''),
      'Something went wrong! try again',
    ],
  ])('a failed sign-in shows %s and brings "Login" back', async (_case, failure, message) => {
    controller.signIn.mockRejectedValue(failure);
    openApp('/login');
    type('E Mail', 'ada@example.com');
    type('Password', 'wrong');
    fireEvent.submit(screen.getByRole('form', { name: 'Login' }));
    await settle();
    expect(alertShown()).toEqual({ title: 'Oops!', message });
    fireEvent.click(screen.getByRole('button', { name: 'OK!' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // The screen stays mounted through a failure, so the listener can correct one field without
    // typing both again.
    expect(screen.getByLabelText('E Mail')).toHaveValue('ada@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
  });

  it('Google: signs in, then opens home 1 s later', async () => {
    // Only the presence of an account matters to this flow, so one without e-mail and name must
    // work too.
    controller.signInWithGoogle.mockResolvedValue({ uid: 'g1', email: null, displayName: null });
    const nav = openApp('/login');
    await press('Sign in with Google');
    expect(controller.signInWithGoogle).toHaveBeenCalledTimes(1);
    // Finding exactly one waiting button also shows that the two sign-ins do not share their busy
    // state.
    expect(screen.getByRole('button', { name: 'Please Wait...' })).toBeDisabled();
    // The e-mail sign-in stays usable meanwhile.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();

    // The boundary is tested from both sides: nothing after 999 ms, home once the last millisecond
    // brings it to 1000.
    await act(() => vi.advanceTimersByTimeAsync(googleHomeDelayMs - 1));
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  // Unlike the e-mail sign-in, a Google sign-in that finishes under another page does not navigate
  // at all.
  it('Google: the screen no longer on top when the second is over stays where it is', async () => {
    controller.signInWithGoogle.mockResolvedValue(account);
    const nav = openApp('/login');
    await press('Sign in with Google');
    void nav.pushNamed('/forgot_password');
    await act(() => vi.advanceTimersByTimeAsync(googleHomeDelayMs));
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    // Login and the pushed page are both still there: no page was replaced or closed.
    expect(nav.depth).toBe(2);
    act(() => void nav.pop());
    // The busy state ends even when no navigation happened; otherwise the button would still be
    // disabled on return.
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  });

  it('Google: a failed sign-in shows the alert and logs the error', async () => {
    // This error has a text of its own, yet the alert must not show it: a code like this one says
    // nothing to a listener, so the generic sentence appears and the error goes to the log.
    controller.signInWithGoogle.mockRejectedValue(new Error('auth/popup-closed-by-user'));
    openApp('/login');
    await press('Sign in with Google');
    expect(alertShown()).toEqual({ title: 'Oops!', message: 'Something went wrong! try again' });
    expect(console.debug).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK!' }));
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    // Running the full delay after the failure proves that the failed attempt did not leave a
    // pending switch to home.
    await act(() => vi.advanceTimersByTimeAsync(googleHomeDelayMs));
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
  });

  // A null account is an ordinary outcome, not an error, so the button comes back at once and no
  // alert is raised.
  it('Google without an account goes back to idle, without an alert', async () => {
    controller.signInWithGoogle.mockResolvedValue(null);
    openApp('/login');
    await press('Sign in with Google');
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The first text of each row is the button to press and the second the heading of the page it
  // opens. The e-mail survives because the login page stays mounted under the pushed one.
  it.each([
    ['Forgot Password?', 'Forgot Password'],
    ['New user? Signup', 'Signup'],
  ])('"%s" pushes its screen; Back returns with the fields kept', async (link, title) => {
    const nav = openApp('/login');
    type('E Mail', 'ada@example.com');
    await press(link);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(nav.depth).toBe(2);
    await press('Back');
    expect(nav.depth).toBe(1);
    expect(screen.getByLabelText('E Mail')).toHaveValue('ada@example.com');
  });
});

describe('SignUpScreen', () => {
  it('has the title, the back action and the labelled fields', () => {
    openApp('/signup');
    expect(screen.getByRole('heading', { name: 'Signup' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveAttribute('placeholder', 'Write your Name');
    expect(screen.getByLabelText('Name')).toHaveAttribute('autocapitalize', 'words');
    expect(screen.getByLabelText('E Mail')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Password')).toHaveAttribute('placeholder', 'Write your Password');
  });

  // Each row leaves out a single field, so all three are shown to be required on their own.
  it.each([
    ['no name', '', 'ada@example.com', 'secret'],
    ['no e-mail', 'Ada', '', 'secret'],
    ['no password', 'Ada', 'ada@example.com', ''],
  ])('%s: the alert, and nothing is sent', async (_case, name, email, password) => {
    openApp('/signup');
    type('Name', name);
    type('E Mail', email);
    type('Password', password);
    await press('Signup');
    expect(alertShown()).toEqual({ title: 'Oops!', message: 'Provide Name, EMail & Password.' });
    expect(controller.signUpUser).not.toHaveBeenCalled();
  });

  it('trims name and e-mail, keeps the password, writes the record and clears the stack', async () => {
    const answer = deferred<Account>();
    controller.signUpUser.mockReturnValue(answer.promise);
    // Starts from login so that there is a page below sign-up; only then can the final depth of 1
    // show that the whole stack was cleared.
    const nav = openApp('/login');
    await press('New user? Signup');
    type('Name', '  Ada Lovelace ');
    type('E Mail', ' Ada@Example.com ');
    type('Password', 'pass ');
    await press('Signup');
    // The call takes the e-mail before the name, the reverse of the order typed above. Trimming
    // leaves the capitals of the address as they were.
    expect(controller.signUpUser).toHaveBeenCalledWith('Ada@Example.com', 'Ada Lovelace', 'pass ');
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeDisabled();

    // The record takes the e-mail as the auth service holds it.
    answer.resolve({ uid: 'n1', email: 'ada@example.com', displayName: 'Ada Lovelace' });
    await settle();
    expect(controller.addUserInfo).toHaveBeenCalledWith('ada@example.com', 'Ada Lovelace', 'n1');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it('a failure shows its sentence and brings "Signup" back', async () => {
    controller.signUpUser.mockRejectedValue(
      new MessageException('email already registered with app.'),
    );
    openApp('/signup');
    type('Name', 'Ada');
    type('E Mail', 'ada@example.com');
    type('Password', 'secret');
    await press('Signup');
    expect(alertShown()).toEqual({
      title: 'Oops!',
      message: 'email already registered with app.',
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK!' }));
    expect(screen.getByRole('button', { name: 'Signup' })).toBeEnabled();
    // Without an account there is no uid to file a record under, so a refused sign-up must not
    // write one.
    expect(controller.addUserInfo).not.toHaveBeenCalled();
  });
});

describe('ForgotPasswordScreen', () => {
  // The mock has no answer set, and none is needed: the check returns before the request is made.
  it('an empty field: the alert, and nothing is sent', async () => {
    openApp('/forgot_password');
    await press('Send Reset Password Link');
    expect(alertShown()).toEqual({ title: 'Oops!', message: 'Provide email address!' });
    expect(controller.sendPasswordResetLink).not.toHaveBeenCalled();
  });

  it('sends the trimmed address, says "Done!" and keeps the address', async () => {
    controller.sendPasswordResetLink.mockResolvedValue();
    openApp('/forgot_password');
    type('E Mail', ' ada@example.com ');
    await press('Send Reset Password Link');
    expect(controller.sendPasswordResetLink).toHaveBeenCalledWith('ada@example.com');
    // The message ends in a comma and a blank, and the comparison is exact, so changing the
    // sentence in the screen means changing it here.
    expect(alertShown()).toEqual({ title: 'Done!', message: 'We sent Password reset link, ' });
    // Trimming applies only to the copy that is sent; the field keeps the blanks that were typed.
    expect(screen.getByLabelText('E Mail')).toHaveValue(' ada@example.com ');
  });

  it('a failure shows its sentence', async () => {
    controller.sendPasswordResetLink.mockRejectedValue(
      new MessageException('Invalid email provided.'),
    );
    openApp('/forgot_password');
    type('E Mail', 'nope');
    await press('Send Reset Password Link');
    expect(alertShown()).toEqual({ title: 'Oops!', message: 'Invalid email provided.' });
  });

  it('two quick presses send two requests and show two alerts', async () => {
    controller.sendPasswordResetLink.mockResolvedValue();
    openApp('/forgot_password');
    type('E Mail', 'ada@example.com');
    const button = screen.getByRole('button', { name: 'Send Reset Password Link' });
    // Both clicks go out before any promise settles, so the second falls while the first request
    // is open. This screen has no busy latch, and each press is meant to count.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(controller.sendPasswordResetLink).toHaveBeenCalledTimes(2);
    // Hidden elements are included, so that an alert covered by the other is counted even if it is
    // not exposed to assistive technology.
    expect(screen.getAllByRole('alertdialog', { hidden: true })).toHaveLength(2);
  });

  it('opens with an empty field every time', async () => {
    const nav = openApp('/login');
    await press('Forgot Password?');
    type('E Mail', 'ada@example.com');
    await press('Back');
    // Each screen holds its own e-mail state, so an address typed for the reset does not turn up
    // in the login field.
    expect(page().getByLabelText('E Mail')).toHaveValue('');
    await press('Forgot Password?');
    expect(nav.depth).toBe(2);
    expect(page().getByRole('heading', { name: 'Forgot Password' })).toBeInTheDocument();
    // Going back discarded the earlier screen, and opening it again mounts a new one whose state
    // starts empty.
    expect(page().getByLabelText('E Mail')).toHaveValue('');
  });
});

describe('the profile after a sign-in', () => {
  const fresh: Account = { uid: 'n1', email: 'new@example.com', displayName: 'New' };

  // Each row brings its own way of signing in, run up to the pressed button, together with the
  // account that the profile read must receive.
  it.each([
    [
      'e-mail and password',
      account,
      async () => {
        controller.signIn.mockResolvedValue(account);
        openApp('/login');
        type('E Mail', 'ada@example.com');
        type('Password', 'pw');
        await press('Login');
      },
    ],
    [
      'sign-up, after its record is written',
      fresh,
      async () => {
        controller.signUpUser.mockResolvedValue(fresh);
        openApp('/signup');
        type('Name', 'New');
        type('E Mail', 'new@example.com');
        type('Password', 'pw');
        await press('Signup');
      },
    ],
  ])('%s: the user record is read into the profile before home opens', async (_how, who, run) => {
    // An unfinished profile read is the point of this test: while it is open, home must not
    // appear.
    const read = deferred<undefined>();
    const order: string[] = [];
    // Both mocks write to one list, so the order of calls across two modules can be compared.
    controller.addUserInfo.mockImplementation(async () => void order.push('record written'));
    profile.loadProfile.mockImplementation(() => {
      order.push('profile read');
      return read.promise;
    });

    await run();
    expect(profile.loadProfile).toHaveBeenCalledWith(who);
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();

    read.resolve(undefined);
    await settle();
    // Moves the clock as well, so that a flow with a timed wait before home would also have
    // arrived by now.
    await act(() => vi.advanceTimersByTimeAsync(googleHomeDelayMs));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // Signing in logs just the read, while sign-up logs the written record first. Checking the
    // last entry suits both, and for sign-up it shows that the read did not come before the write.
    expect(order.at(-1)).toBe('profile read');
  });
});
