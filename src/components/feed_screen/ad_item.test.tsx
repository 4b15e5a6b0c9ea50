import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorController } from '../../toolkit/navigator';
import { AdItem, adItemText } from './ad_item';

it('AdItem is a button with the promotion text that opens the premium plan', async () => {
  const controller = new NavigatorController(
    { '/': () => <AdItem />, '/subscribe': () => <h1>Premium plan</h1> },
    null,
  );
  render(<Navigator controller={controller} initialRoute="/" />);
  fireEvent.click(screen.getByRole('button', { name: adItemText }));
  await act(async () => {});
  expect(controller.getEntries().map((entry) => entry.name)).toEqual(['/', '/subscribe']);
  expect(screen.getByRole('heading', { name: 'Premium plan' })).toBeVisible();
});
