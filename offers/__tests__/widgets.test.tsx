/*
 * Renders three feed widgets and drives them as a user would: the looping picture slider, the ad
 * card and the distance filter. Ad loading is mocked and link opening is spied on, so the ad tests
 * choose each answer themselves. The filter tests follow a moved value to the callback and to
 * AsyncStorage, which is emptied before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider, store } from '../../app/store';
import { loadNativeAd } from '../../platform/ads';
import FeedAdCard from '../FeedAdCard';
import { FilterSliderCompoent } from '../FilterSlider';
import ImageSlider from '../ImageSlider';

// Only the loading is replaced. `openAd` stays real, so a press on the card runs through to
// `Linking.openURL`, where the test can see it.
jest.mock('../../platform/ads', () => ({
  __esModule: true,
  loadNativeAd: jest.fn(),
  openAd: jest.requireActual('../../platform/ads').openAd,
}));

describe('ImageSlider', () => {
  // Gives the indices of the selected dots as a list, so two dots selected at once would also fail
  // a check. `getByTestId` throws on a missing dot, so this suits sliders of exactly three
  // pictures or more.
  const active = () =>
    [0, 1, 2].filter(
      (i) => screen.getByTestId(`slider-dot-${i}`).props.accessibilityState.selected,
    );

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('loops: it starts on the first page, "›" on the third shows the first, "‹" on the first the third', () => {
    render(<ImageSlider dataImage={['a.jpeg', 'b.jpeg', 'c.jpeg']} />);
    expect(active()).toEqual([0]);
    fireEvent.press(screen.getByText('›'));
    // Two steps lead from page 0 to page 2; the next one wraps to 0, and a step back from there
    // wraps to 2.
    fireEvent.press(screen.getByText('›'));
    expect(active()).toEqual([2]);
    fireEvent.press(screen.getByText('›'));
    expect(active()).toEqual([0]);
    fireEvent.press(screen.getByText('‹'));
    expect(active()).toEqual([2]);
  });

  test('every tap on a page is reported, two for a double tap', () => {
    const tap = jest.fn();
    render(<ImageSlider dataImage={['a.jpeg', 'b.jpeg']} doubbleTabClick={tap} />);
    fireEvent.press(screen.getByTestId('slider-page-0'));
    expect(tap).toHaveBeenCalledTimes(1);
    // The second press follows at once on the same page; it must be reported by itself, not merged
    // with the first into one double tap.
    fireEvent.press(screen.getByTestId('slider-page-0'));
    expect(tap).toHaveBeenCalledTimes(2);
  });

  test('an empty list draws an empty square without buttons or dots', () => {
    render(<ImageSlider dataImage={[]} />);
    expect(screen.getByTestId('image-slider')).toBeTruthy();
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.queryByTestId('slider-dot-0')).toBeNull();
  });
});

describe('FeedAdCard', () => {
  const ad = {
    id: 'wallet',
    unitId: 'ca-app-pub-3940256099942544/3986624511',
    headline: 'Pay friends in a tap',
    tagline: 'A tagline long enough to need more than three lines on a phone. '.repeat(4),
    advertiser: 'Wexo Wallet',
    imageUrl: 'http://127.0.0.1:4400/v1/ads/pictures/wallet.jpeg',
    clickUrl: 'http://127.0.0.1:4400/v1/ads/click/wallet',
  };

  test('asks for the unit with its prefix and shows the ad under the "AD" label, the tagline in 3 lines', async () => {
    (loadNativeAd as jest.Mock).mockResolvedValue(ad);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The id is given without "ca-app-pub-"; the load below must be asked for with that prefix
    // added.
    render(<FeedAdCard adId="3940256099942544/3986624511" />);
    // Checked before the load has been awaited, so the label has to be there while the card is
    // still waiting for its ad.
    expect(screen.getByText('AD')).toBeTruthy();
    await screen.findByText('Pay friends in a tap');
    expect(loadNativeAd).toHaveBeenCalledWith('ca-app-pub-3940256099942544/3986624511');
    expect(screen.getByText(ad.tagline).props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByText('Pay friends in a tap'));
    expect(open).toHaveBeenCalledWith(ad.clickUrl);
  });

  // The answers are functions so that the rejected promise is created only when the card asks for
  // an ad; one made while the table is built would have no handler yet.
  test.each([
    ['no ad for the unit', () => Promise.resolve(null)],
    ['a failed load', () => Promise.reject(new Error('offline'))],
  ])('%s draws nothing', async (_, answer) => {
    (loadNativeAd as jest.Mock).mockImplementation(answer);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<FeedAdCard adId="1/2" />);
    // This helper fails if the element is missing at the start, so the card must first be drawn
    // while loading and then disappear.
    await waitForElementToBeRemoved(() => screen.queryByTestId('feed-ad'));
  });
});

describe('FilterSlider', () => {
  // Passes the limit in as a prop and hands back the mocks, so a test can tell whether the value
  // was kept and which way the screen was left.
  function setup(sliderValue = 40) {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    const sliderValues = jest.fn();
    render(
      <Provider store={store}>
        <FilterSliderCompoent
          navigation={navigation}
          sliderValue={sliderValue}
          sliderValues={sliderValues}
        />
      </Provider>,
    );
    return { navigation, sliderValues };
  }

  // Storage outlives a single test; without this, the limit kept by "Done" could still be there
  // when the "Cancel" test expects null.
  beforeEach(() => AsyncStorage.clear());

  test('starts from the limit in the store; "Done" keeps a moved limit of 0 and returns to the feed', async () => {
    const { navigation, sliderValues } = setup(40);
    expect(screen.getByTestId('distance-value')).toHaveTextContent('40');
    // 0 is falsy, so this catches code that takes it for "no value" and falls back to the starting
    // 40.
    fireEvent(screen.getByTestId('distance-slider'), 'valueChange', 0);
    expect(screen.getByTestId('distance-value')).toHaveTextContent('0');
    fireEvent.press(screen.getByText('Done'));
    expect(sliderValues).toHaveBeenCalledWith(0);
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
    // The press doesn't wait for the storage write, so the check repeats until the value is there.
    // AsyncStorage holds strings, hence '0' and not 0.
    await waitFor(async () => expect(await AsyncStorage.getItem('sliderValue')).toBe('0'));
  });

  test('"Cancel" goes back and keeps nothing', async () => {
    const { navigation, sliderValues } = setup(40);
    // Moves the slider first, so there is a changed value for "Cancel" to drop.
    fireEvent(screen.getByTestId('distance-slider'), 'valueChange', 7);
    fireEvent.press(screen.getByText('Cancel'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(sliderValues).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('sliderValue')).toBeNull();
  });

  test('a slider position between steps is kept as whole miles', () => {
    const { sliderValues } = setup(100);
    // 12.6 becomes 13, so the limit is rounded to the nearest mile; cutting off the fraction would
    // give 12.
    fireEvent(screen.getByTestId('distance-slider'), 'valueChange', 12.6);
    fireEvent.press(screen.getByText('Done'));
    expect(sliderValues).toHaveBeenCalledWith(13);
  });
});
