/**
 * The screen of the route "Offer": the common header with "Cancel" and "Post", and the offer
 * form. The container also holds the request form as a second scene ("New Request"), which no
 * control selects. "Post" and "Cancel" reach the form as pending requests that the form
 * withdraws through `resetSetOfferValue` once it has acted on them.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { CountryInfo } from '../model';
import {
  connect,
  handleKeys,
  mapAuthState,
  setUserLocation,
  store,
  type UserDataCopy,
} from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { CommonHeader } from '../app/widgets';
import OfferForm from './OfferForm';
import RequestOfferScreen from './RequestOfferScreen';
import type { PlaceCoordinates } from './offerPost';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

/** The pending post request: none, the offer form's or the request form's. */
export type PostRequest = '' | 'offers' | 'request';

export interface OfferRouteParams {
  address?: string;
  coordinates?: PlaceCoordinates;
}

export interface OfferNavigation {
  navigate: Navigate;
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
}

export interface OfferScreenProps {
  userData: UserDataCopy | null | undefined;
  themeColor: string | null | undefined;
  getLoginUserCountry: Partial<CountryInfo> | null | undefined;
  setUserLocation: typeof setUserLocation;
  handleKeys: typeof handleKeys;
  navigation: OfferNavigation;
  route: { name?: string; params?: OfferRouteParams };
}

export interface PendingRequests {
  currentActiveIndex: number;
  onclickPost: PostRequest;
  canceloffer: boolean;
}

/** What each form receives: the container's properties and the pending requests. */
export interface OfferFormProps extends OfferScreenProps {
  onclickPost: PendingRequests;
  resetSetOfferValue: () => void;
}

/** The two scenes; the screen always shows the first. */
export const offerScenes = [
  { key: '1', title: 'New Offer' },
  { key: '2', title: 'New Request' },
] as const;

export function OfferScreen(props: OfferScreenProps) {
  const [index, setIndex] = useState(0);
  const [handleClick, setHandleClick] = useState<PostRequest>('');
  const [cancelOffer, setCancelOffer] = useState(false);
  const { navigation } = props;
  const dispatchKeys = props.handleKeys;

  useEffect(() => {
    debugLog('offer requests', { handleClick, cancelOffer });
  }, [handleClick, cancelOffer]);

  // Opened from the profile's "Create Offer": show the offer form and clear the one-shot flag.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (store.getState().auth.profileToOffer === '') return;
        setIndex(0);
        setTimeout(() => dispatchKeys('profileToOffer', ''), 0);
      }),
    [navigation, dispatchKeys],
  );

  const onHandlePost = () => {
    if (index === 0) {
      setHandleClick('offers');
      setCancelOffer(false);
    } else if (index === 1) {
      setHandleClick('request');
    } else {
      setHandleClick('');
    }
  };

  const resetState = useCallback(() => {
    setHandleClick('');
    setCancelOffer(false);
  }, []);

  const formProps: OfferFormProps = {
    ...props,
    onclickPost: { currentActiveIndex: index, onclickPost: handleClick, canceloffer: cancelOffer },
    resetSetOfferValue: resetState,
  };

  return (
    <View style={[getStyles().flex1, getStyles().container]} testID="offer-screen">
      <ThemedStatusBar />
      <CommonHeader
        screen="offer"
        props={props}
        onPress={onHandlePost}
        onCancel={() => setCancelOffer(true)}
      />
      {index === 1 ? (
        <RequestOfferScreen {...formProps} tabName={offerScenes[1].title} />
      ) : (
        <OfferForm {...formProps} />
      )}
    </View>
  );
}

export default connect(mapAuthState('userData', 'themeColor', 'getLoginUserCountry'), {
  setUserLocation,
  handleKeys,
})(OfferScreen);
