/*
 * Renders ServiceTile as on phones and as on the web, and checks how a picture's description is
 * offered beside the service's name. The platform is one mutable flag behind a mocked is-web
 * module, which the tile reads while it renders, so a test has to set the flag before it draws a
 * tile. The last test draws the same service twice to check that the description copies do not
 * share an id.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { Services } from '../models';
import { ServiceTile } from './ServiceTile';

const mockPlatform = { web: false };
jest.mock('../platform/is-web', () => ({
  // A getter, so the flag is read when the tile renders and a later change of it counts. A plain
  // value would be fixed when the module is first loaded.
  get isWeb() {
    return mockPlatform.web;
  },
}));

const tile = (imageAlt: string) =>
  renderAsync(
    <ServiceTile
      service={new Services('1', 'Passport', 'p.png', 'list', '0', '', '', '1', imageAlt)}
      width={90}
      height={120}
      pictureUrl="https://backend.test/uploads/p.png"
      onTap={() => undefined}
    />,
  );

describe.each([
  ['phones', false],
  ['the web build', true],
])('on %s', (_, web) => {
  beforeEach(() => {
    mockPlatform.web = web;
  });

  test('a described picture keeps the name and adds its description', async () => {
    await tile('A passport on a desk');
    const button = screen.getByRole('button', { name: 'Passport' });
    expect(button.props.accessibilityHint).toBe('A passport on a desk');
    const describedBy: unknown = button.props['aria-describedby'];
    if (web) {
      // The browser drops the hint: the tile points at a copy of the description, which is not drawn.
      expect(typeof describedBy).toBe('string');
      // Composite elements in the tree carry the same nativeID as the host element they render, so
      // without the check for a string type one copy would be found more than once.
      const copy = screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && node.props.nativeID === describedBy,
      );
      expect(copy).toHaveLength(1);
      expect(copy[0]).toHaveTextContent('A passport on a desk');
      expect(copy[0]).toHaveStyle({ display: 'none' });
    } else {
      expect(describedBy).toBeUndefined();
      expect(screen.queryByText('A passport on a desk')).toBeNull();
    }
  });

  test('a picture without a description gives the name alone', async () => {
    await tile('');
    const button = screen.getByRole('button', { name: 'Passport' });
    expect(button.props.accessibilityHint).toBeUndefined();
    expect(button.props['aria-describedby']).toBeUndefined();
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['Passport']);
  });
});

test('two tiles of one service, as in two tabs, point at different copies', async () => {
  mockPlatform.web = true;
  const service = new Services('1', 'Passport', 'p.png', 'list', '0', '', '', '1', 'A passport');
  await renderAsync(
    <>
      {[0, 1].map((key) => (
        <ServiceTile
          key={key}
          service={service}
          width={90}
          height={120}
          pictureUrl={undefined}
          onTap={() => undefined}
        />
      ))}
    </>,
  );
  const ids = screen
    .getAllByRole('button', { name: 'Passport' })
    .map((button): unknown => button.props['aria-describedby']);
  // Two missing ids would collapse into one entry, so the size also rules out that both tiles lack
  // the attribute.
  expect(new Set(ids).size).toBe(2);
});
