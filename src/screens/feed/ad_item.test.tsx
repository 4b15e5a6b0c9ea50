/*
 * Renders the promotion card alone and checks that one click on its button calls the given
 * callback exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AdItem, adItemText } from './ad_item';

it('AdItem is a button with the promotion text that does what its screen says', () => {
  const onTap = vi.fn();
  render(<AdItem onTap={onTap} />);
  fireEvent.click(screen.getByRole('button', { name: adItemText }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
