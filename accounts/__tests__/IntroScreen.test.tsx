import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { handleIntroAuth, Provider, store } from '../../app/store';
import { textsInSystemFont } from '../../testing/markup';
import Intro, { INTRO_KEY } from '../IntroScreen';

const SLIDES = [
  'Share and Request goods and services in your network.',
  'Send money to friends and pay for things.',
  'Connect with friends and businesses.',
];
const WIDTH = 384;

function renderIntro() {
  render(
    <Provider store={store}>
      <Intro />
    </Provider>,
  );
  fireEvent(screen.getByTestId('intro-slides'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 700 } },
  });
}

const activeDot = () =>
  screen.getAllByTestId(/^slide-dot/).findIndex((dot) => dot.props.testID === 'slide-dot-active');

function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('intro-slides-pages'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: WIDTH * 3, height: 700 },
      layoutMeasurement: { width: WIDTH, height: 700 },
    },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  store.dispatch(handleIntroAuth(''));
});

test('shows the three slides with their texts; the first has no "Back"', () => {
  renderIntro();
  for (const text of SLIDES) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Back')).toBeNull();
  expect(activeDot()).toBe(0);
});

test('"Next" moves on and "Back" returns; only "Next" on the third slide ends the intro', async () => {
  renderIntro();
  fireEvent.press(screen.getByText('Next'));
  expect(activeDot()).toBe(1);
  expect(screen.getByText('Back')).toBeTruthy();
  expect(textsInSystemFont()).toEqual([]);
  fireEvent.press(screen.getByText('Back'));
  expect(activeDot()).toBe(0);
  fireEvent.press(screen.getByText('Next'));
  fireEvent.press(screen.getByText('Next'));
  expect(activeDot()).toBe(2);
  expect(store.getState().auth.introSet).toBe('');
  expect(await AsyncStorage.getItem(INTRO_KEY)).toBeNull();

  fireEvent.press(screen.getByText('Next'));
  expect(store.getState().auth.introSet).toBe('{"intro":false}');
  await waitFor(async () => expect(await AsyncStorage.getItem(INTRO_KEY)).toBe('{"intro":false}'));
});

test('swiping to the third slide does not end the intro; "Next" there does', () => {
  renderIntro();
  swipeTo(2);
  expect(activeDot()).toBe(2);
  expect(screen.getByText('Back')).toBeTruthy();
  expect(store.getState().auth.introSet).toBe('');
  fireEvent.press(screen.getByText('Next'));
  expect(store.getState().auth.introSet).toBe('{"intro":false}');
});

test('a swipe half-way between two slides keeps the current index', () => {
  renderIntro();
  fireEvent.scroll(screen.getByTestId('intro-slides-pages'), {
    nativeEvent: { contentOffset: { x: WIDTH * 0.6, y: 0 } },
  });
  expect(activeDot()).toBe(0);
  expect(screen.queryByText('Back')).toBeNull();
});
