import { useState } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FakeBackNavigation } from '../platform/node/back_navigation';
import { Navigator, useBackNavigation, useNavigator } from './navigator';
import { PageStack, page } from './page_stack';

function Counter() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => void navigator.push(page('detail', <p>detail</p>))}>open</button>
    </>
  );
}

function Frame({ stack, back }: { stack: PageStack; back: FakeBackNavigation }) {
  useBackNavigation(stack, back);
  return <Navigator stack={stack} />;
}

it('keeps a covered page with its state, and back pops until the last page leaves the app', async () => {
  const stack = new PageStack([page('home', <Counter />)]);
  const back = new FakeBackNavigation();
  const screen = await render(<Frame stack={stack} back={back} />);

  await screen.getByRole('button', { name: 'count 0' }).click();
  await screen.getByRole('button', { name: 'open' }).click();
  await expect.element(screen.getByText('detail')).toBeVisible();
  const home = document.querySelector<HTMLElement>('[data-page="home"]');
  expect(home?.hidden).toBe(true);
  expect(home?.textContent).toContain('count 1');
  expect(back.pageCount).toBe(2);

  back.press();
  await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  expect(back.pageCount).toBe(1);
  expect(back.exited).toBe(false);

  back.press();
  expect(back.exited).toBe(true);
});
