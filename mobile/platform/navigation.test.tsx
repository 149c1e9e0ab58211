import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { back, push, replace, useFirstSegment, useRouteParam } from './navigation';

function Where() {
  const segment = useFirstSegment();
  const partyId = useRouteParam('partyId');
  return <Text>{`segment=[${segment}] party=[${partyId}]`}</Text>;
}

const routes = {
  index: Where,
  today: Where,
  'party/[partyId]': Where,
};

describe('navigation', () => {
  test.each([
    ['/', 'segment=[] party=[]'],
    ['/today', 'segment=[today] party=[]'],
    ['/party/p-17', 'segment=[party] party=[p-17]'],
  ])('at %s', (initialUrl, shown) => {
    renderRouter(routes, { initialUrl });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('push, back and replace move between routes by path', () => {
    const app = renderRouter(routes, { initialUrl: '/today' });
    act(() => push('/party/p-3'));
    expect(app.getPathname()).toBe('/party/p-3');
    act(() => back());
    expect(app.getPathname()).toBe('/today');
    act(() => replace('/party/p-9'));
    expect(app.getPathname()).toBe('/party/p-9');
    expect(screen.getByText('segment=[party] party=[p-9]')).toBeOnTheScreen();
  });
});
