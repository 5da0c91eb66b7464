import { configuredPrefixes, createLinking, getPathFromState, getStateFromPath } from './linking';

const HOME = { name: 'Home' };

describe('every page has an address, and the address opens that page above Home', () => {
  test.each([
    ['/', [HOME]],
    ['/list/12', [HOME, { name: 'ServicesViewList', params: { listId: '12' } }]],
    ['/web/service/7', [HOME, { name: 'WebViewActivity', params: { source: 'service', id: '7' } }]],
    [
      '/web/entry/12/31',
      [HOME, { name: 'WebViewActivity', params: { source: 'entry', id: '12', entry: '31' } }],
    ],
    ['/web/slide/2', [HOME, { name: 'WebViewActivity', params: { source: 'slide', id: '2' } }]],
    ['/web/promotion/3', [HOME, { name: 'WebViewActivity', params: { source: 'promotion', id: '3' } }]],
    ['/promotions', [HOME, { name: 'Promotions' }]],
    ['/contact', [HOME, { name: 'Contact' }]],
    ['/settings', [HOME, { name: 'Settings' }]],
    ['/my-services', [HOME, { name: 'MyServices' }]],
    ['/list/a%20b%2Fc', [HOME, { name: 'ServicesViewList', params: { listId: 'a b/c' } }]],
  ])('%s', (path, routes) => {
    const found: { name: string; params?: object }[] = getStateFromPath(path)?.routes ?? [HOME];
    const opened = found.map(({ name, params }) => (params ? { name, params } : { name }));
    expect(opened).toEqual(routes);
    // And back: the top page's address is the one it was opened from.
    expect(getPathFromState({ routes: routes as never, index: routes.length - 1 })).toBe(path);
  });
});

test('handed values never reach the address, and a query never reaches a page', () => {
  const path = getPathFromState({
    index: 1,
    routes: [
      HOME,
      {
        name: 'WebViewActivity',
        params: {
          source: 'service',
          id: '7',
          title: 'Tax',
          link: 'https://tax.example/',
          appVersion: '1.0.3',
        },
      },
    ],
  } as never);
  expect(path).toBe('/web/service/7');

  const state = getStateFromPath('/web/service/7?link=https%3A%2F%2Fevil.example%2F&title=Pay#x');
  expect(state?.routes[1]).toMatchObject({ name: 'WebViewActivity', params: { source: 'service', id: '7' } });
  expect(state?.routes[1]?.params).not.toHaveProperty('link');
  expect(state?.routes[1]?.params).not.toHaveProperty('title');
  expect(getStateFromPath('/contact?appVersion=9')?.routes[1]).toEqual(
    expect.not.objectContaining({ params: expect.anything() }),
  );
});

test('a page opened without the ids of its address keeps the address of the page beneath it', () => {
  const state = {
    index: 2,
    routes: [
      HOME,
      { name: 'ServicesViewList', params: { listId: '12', title: 'Tax' } },
      { name: 'WebViewActivity', params: { title: 'Untitled', link: 'https://a.example/' } },
    ],
  };
  expect(getPathFromState(state as never)).toBe('/list/12');
});

test('an address that names no page opens Home', () => {
  for (const path of ['/nowhere', '/list', '/web/service']) {
    const state = getStateFromPath(path);
    const names = state?.routes.map((r) => r.name) ?? ['Home'];
    expect(names).not.toContain('ServicesViewList');
    expect(names).not.toContain('WebViewActivity');
  }
});

test('the phone prefixes come from the build settings, the app scheme when they name none', () => {
  expect(configuredPrefixes({ linkPrefixes: ['tarvona://', 'https://t.example'] })).toEqual([
    'tarvona://',
    'https://t.example',
  ]);
  expect(configuredPrefixes(undefined)).toEqual(['tarvona://']);
  expect(configuredPrefixes({ linkPrefixes: [3] })).toEqual(['tarvona://']);
});

describe('the chosen language rides along in the address', () => {
  test.each([
    [[HOME], 'fr', '/?lang=fr'],
    [[HOME, { name: 'Settings' }], 'ar', '/settings?lang=ar'],
    [
      [HOME, { name: 'ServicesViewList', params: { listId: '12', title: 'Passport' } }],
      'fr',
      '/list/12?lang=fr',
    ],
    [[HOME, { name: 'Settings' }], undefined, '/settings'],
  ])('%j in %s is %s', (routes, language, path) => {
    expect(getPathFromState({ routes: routes as never, index: routes.length - 1 }, language)).toBe(path);
  });

  test('an address with a language opens the same page; nothing else of its query is read', () => {
    expect(getStateFromPath('/list/12?lang=fr&title=Evil&link=https://evil.example')?.routes).toEqual(
      getStateFromPath('/list/12')?.routes,
    );
  });

  test('createLinking writes the language its getter gives at that moment', () => {
    const chosen: { language?: string } = {};
    const linking = createLinking(['tarvona://'], () => chosen.language);
    const state = { routes: [HOME, { name: 'Contact' }], index: 1 } as never;
    expect(linking.getPathFromState?.(state, undefined as never)).toBe('/contact');
    chosen.language = 'ar';
    expect(linking.getPathFromState?.(state, undefined as never)).toBe('/contact?lang=ar');
  });
});
