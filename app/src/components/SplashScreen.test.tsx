import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SplashScreen } from './SplashScreen';

const initialWindow = Dimensions.get('window');

function setWindowHeight(height: number) {
  const window = { ...initialWindow, height };
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => setWindowHeight(initialWindow.height));

function renderSplash() {
  render(
    <PaperProvider>
      <SplashScreen />
    </PaperProvider>,
  );
}

test.each([
  [700, 250],
  [560, 200],
])('on a window %p high the 150 x 150 logo starts %p below the top', (height, top) => {
  setWindowHeight(height);
  renderSplash();
  expect(screen.getByLabelText('Tarvona')).toHaveStyle({ marginTop: top, width: 150, height: 150 });
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});

test('the logo follows a change of window height', () => {
  setWindowHeight(700);
  renderSplash();
  setWindowHeight(420);
  expect(screen.getByLabelText('Tarvona')).toHaveStyle({ marginTop: 150 });
});
