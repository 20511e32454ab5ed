import {
  routeNameList,
  routeTable,
  stackRoutes,
  stackStart,
  type Navigate,
  type StackName,
} from '../routes';

const stacks = Object.keys(stackStart) as StackName[];

describe('the stacks made from the route table', () => {
  test.each(stacks)('%s starts at its start route and registers each of its rows once', (stack) => {
    const names = stackRoutes(stack);
    expect(names[0]).toBe(stackStart[stack]);
    expect(new Set(names).size).toBe(names.length);
    const rows = routeNameList.filter((name) =>
      (routeTable[name].stacks as readonly string[]).includes(stack),
    );
    expect([...names].sort()).toEqual([...rows].sort());
  });

  test('every start route is a row of its own stack', () => {
    for (const stack of stacks) {
      expect(routeTable[stackStart[stack]].stacks).toContain(stack);
    }
  });
});

// What the typed `navigate` takes; the type check of the project fails on an accepted misuse.
export function typedNavigateUses(navigate: Navigate) {
  navigate('Home');
  navigate('Profile');
  navigate('Profile', { item: { uid: 'u1' } });
  navigate('Webcomponent', { url: 'https://example.com/terms' });
  navigate('AddLocation', { screen: 'offerScreen' });
  navigate('New', { screen: 'Offer' });
  navigate('Messages', { item: { uid: 'u1' } });
  navigate('Messages', { screen: 'ChatList' });
  // @ts-expect-error: no route of that name
  navigate('Nowhere');
  // @ts-expect-error: the agreement page needs its address
  navigate('Webcomponent');
  // @ts-expect-error: the address is a text
  navigate('Webcomponent', { url: 42 });
  // @ts-expect-error: the picker knows no such caller
  navigate('AddLocation', { screen: 'somewhere' });
  // @ts-expect-error: a tab's screen is a route name
  navigate('New', { screen: 'Offers' });
  // @ts-expect-error: the filter takes no parameters
  navigate('FilterSlider', { range: 5 });
}
