import { Slides } from './index';

test('slides text form', () => {
  expect(Slides.fromJson({ id: '1', type: 'list', image: 'a.png', link: '7' }).toString()).toBe(
    'Slides{ id: 1, type: list, image: a.png, link: 7,}',
  );
});
