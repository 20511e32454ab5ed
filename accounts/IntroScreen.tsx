/**
 * The intro: three slides on what the app is for. "Next" on the last slide ends the intro for
 * good: the flag goes to the store (the gate moves on to the sign-in stack) and to the device.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type TextStyle } from 'react-native';
import { errorMessage } from '../app/errors';
import { actionCreators, connect } from '../app/store';
import { getStyles } from '../app/styles';
import Pager, { type PagerDots, type PagerHandle } from '../app/widgets/Pager';
import { deviceKeys, deviceStore } from '../platform/deviceStore';
import { debugLog } from '../platform/debug';

/** The device key of the intro flag; any stored text means the intro was seen. */
export const INTRO_KEY = deviceKeys.introControl;

/**
 * The picture is a number because React Native's require of an image returns an asset id.
 */
interface Slide {
  picture: number;
  text: string;
  centred: boolean;
}

/**
 * Array order is slide order. The length sets both the pager's page count and the test for the
 * last slide, so a slide added here needs no other change.
 */
export const introSlides: readonly Slide[] = [
  {
    picture: require('../src/assets/offers.png'),
    text: 'Share and Request goods and services in your network.',
    centred: false,
  },
  {
    picture: require('../src/assets/payments.png'),
    text: 'Send money to friends and pay for things.',
    centred: true,
  },
  {
    picture: require('../src/assets/business.png'),
    text: 'Connect with friends and businesses.',
    centred: true,
  },
];

/** The slides' dots, in the style sheet's intro dot styles. */
function introDots(styles: ReturnType<typeof getStyles>): PagerDots {
  // Style and test id both follow the active flag; the index is not used, so inactive dots share
  // one id.
  return {
    style: (active) => (active ? styles.activeDot : styles.introDot),
    testID: (_i, active) => (active ? 'slide-dot-active' : 'slide-dot'),
  };
}

export interface IntroProps {
  handleIntroAuth: (flag: string | null) => unknown;
}

/**
 * The pager owns the position. This component moves it through the handle and learns the result
 * through onIndexChanged, so neither button sets the index itself.
 */
export function IntroComponent({ handleIntroAuth }: IntroProps) {
  const [index, setIndex] = useState(0);
  // Empty until the pager has mounted, hence the optional calls below.
  const mySwiper = useRef<PagerHandle>(null);
  // The index as of the press, even before the re-render of an earlier press.
  const indexRef = useRef(0);

  // The ref serves the press handlers, which need the value at once; the state redraws the Back
  // button.
  const onIndexChanged = (next: number) => {
    indexRef.current = next;
    setIndex(next);
  };

  const prevScreen = () => {
    // Back is not drawn on the first slide, but a press can still arrive before the re-render, so
    // the lower bound is tested here too.
    if (indexRef.current > 0) mySwiper.current?.scrollBy(-1);
  };

  const screenChange = () => {
    // Read before scrolling, because the pager may report a new index once scrollBy runs. With
    // three slides, a press at index 1 only scrolls; at index 2, 2 + 1 equals 3 and the intro
    // ends.
    const current = indexRef.current;
    mySwiper.current?.scrollBy(1);
    if (current + 1 === introSlides.length) {
      // The store and the device get the same text, {"intro":false}. The value false does not mean
      // "unseen": the presence of the text is what counts.
      const flag = JSON.stringify({ intro: false });
      // The store is told first and does not wait for the device. A failed write is only logged,
      // so it cannot hold the user on the last slide.
      handleIntroAuth(flag);
      deviceStore
        .setItem(INTRO_KEY, flag)
        .catch((error: unknown) => debugLog('err', INTRO_KEY, errorMessage(error)));
    }
  };

  const styles = getStyles();
  // Shared by both buttons; Next overrides the font family with the bold one.
  const buttonText: TextStyle = {
    color: '#000000',
    fontSize: 16,
    fontFamily: 'NunitoSans-Regular',
  };

  // On the first slide an empty view stands in for Back. The row uses space-between, so without
  // that view Next would move to the left edge.
  return (
    <View style={styles.introContainer} testID="intro-screen">
      <Pager
        ref={mySwiper}
        count={introSlides.length}
        onIndexChanged={onIndexChanged}
        dots={introDots(styles)}
        testID="intro-slides"
        renderPage={(i) => (
          <View style={local.page}>
            <Image source={introSlides[i].picture} style={local.picture} resizeMode="contain" />
            <Text style={[local.text, introSlides[i].centred && local.centred]}>
              {introSlides[i].text}
            </Text>
          </View>
        )}
      />
      <View style={local.buttons}>
        {index !== 0 ? (
          <TouchableOpacity accessibilityRole="button" onPress={prevScreen} hitSlop={10}>
            <Text style={buttonText}>Back</Text>
          </TouchableOpacity>
        ) : (
          <View />
        )}
        <TouchableOpacity accessibilityRole="button" onPress={screenChange} hitSlop={10}>
          <Text style={[buttonText, { fontFamily: 'NunitoSans-Bold' }]}>Next</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * With null as the first argument the component reads no store state and re-renders for no store
 * change.
 */
const Intro = connect(null, { handleIntroAuth: actionCreators.handleIntroAuth })(IntroComponent);
export default Intro;

/**
 * The text is positioned absolutely and so lies over the lower part of the picture, taking no
 * height from it.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  picture: { flex: 1, width: '100%', height: '100%' },
  text: {
    position: 'absolute',
    bottom: 50,
    left: 20,
    right: 20,
    color: '#000000',
    fontSize: 18,
    fontFamily: 'NunitoSans-Bold',
  },
  centred: { textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 50,
    marginTop: 10,
  },
});
