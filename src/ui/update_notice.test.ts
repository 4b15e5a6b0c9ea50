/*
 * Shows the notice in the real jsdom document and clicks its button, with `reload` played by a
 * mock that hangs, fails or succeeds.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { showUpdateNotice } from './update_notice';

afterEach(() => {
  // The notice is appended straight to the body, so it has to be cleared by hand between tests.
  document.body.innerHTML = '';
});

describe('the new-version notice', () => {
  it('says a new version is ready, once, and "Reload" starts it', async () => {
    // A promise that never settles keeps the button in its disabled state.
    const reload = vi.fn(() => new Promise<void>(() => {}));
    showUpdateNotice(reload);
    showUpdateNotice(reload);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('A new version is ready');
    // Looked up after the second call, which replaced the first notice and its button.
    const button = screen.getByRole('button', { name: 'Reload' });
    await userEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(1);
    // A second tap while the new release starts does nothing more.
    expect(button).toBeDisabled();
  });

  it('lets the listener try again when the new release does not start', async () => {
    const reload = vi
      .fn()
      .mockRejectedValueOnce(new Error('no worker'))
      .mockResolvedValue(undefined);
    showUpdateNotice(reload);
    const button = screen.getByRole('button', { name: 'Reload' });
    await userEvent.click(button);
    // The button is enabled again in the rejection handler, which runs later than the click.
    await waitFor(() => expect(button).toBeEnabled());
    await userEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
