// Every route of the table opens by its address with its title in WebKit, as a simulated iPhone.
import { describe, expect, it } from 'vitest';
import { routesWithoutTheirTitle } from '../roads';
import { useWebKit } from '../webkitHarness';

const wk = useWebKit();

describe('the route table in WebKit', () => {
  it('opens every route by its address, with its title', async () => {
    const phone = await wk.open({ address: '/pages/home/index' });
    await phone.until(`!!document.querySelector('[data-page="pages/home/index"]')`, 'the home page');
    expect(await routesWithoutTheirTitle(phone, `${wk.service.url}/?device=ios`)).toEqual([]);
  });
});
