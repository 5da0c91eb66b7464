import { gridLayout, topLayout } from './home-layout';

test.each([
  // window width, columns, tile width
  [360, 4, 90],
  [412, 4, 103],
  [600, 5, 120],
  [1280, 8, 120],
])('a %i px wide window has %i columns of %i px tiles', (width, columns, tileWidth) => {
  const layout = gridLayout(width);
  expect(layout.columns).toBe(columns);
  expect(Math.round(layout.tileWidth)).toBe(tileWidth);
  // A narrow tile is still tall enough for its picture and two lines of name.
  expect(layout.tileHeight).toBeGreaterThanOrEqual(Math.max(layout.tileWidth, 112));
});

test('a small phone gives the bar and the slider less than 40% of its height; a tall one keeps 320', () => {
  expect(topLayout(640).panelTop).toBeLessThan(640 * 0.4);
  expect(topLayout(860).panelTop).toBe(320);
});
