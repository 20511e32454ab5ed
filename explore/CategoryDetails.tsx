/**
 * One group of posts: all posts of a category, or all posts at a place. A header with the
 * group's picture, title and count (for a place also a small map that offers to open the maps
 * app), the category's native ad when the category has an ad unit, and a grid of the posts whose
 * cells open the post preview list.
 *
 * While open, the screen makes its group the shared explore post list and follows what the post
 * preview list does to it: edits, likes and deletes change the list, and a post reported there
 * leaves the grid. The title and the map keep coming from the posts the screen was opened with.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Linking,
  Modal,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import type { Post } from '../model';
import { storedText } from '../model/text';
import { showDialog } from '../app/dialogs';
import { errorMessage } from '../app/errors';
import { defaultImage, responsiveHeight, responsiveWidth } from '../app/shared';
import { connect, handleKeysOffers, mapAuthState, type UserDataCopy } from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { CommonHeader } from '../app/widgets';
import { finiteCoordinate, mapsLink, MapView, Marker } from '../platform/maps';
import CategoryAd from './CategoryAd';
import type { ExploreNavigation } from './LatestOffersGrid';
import PostGrid, { offerCellPicture, sourceOf } from './PostGrid';
import { isHiddenPost } from '../offers/posts';
import { withoutIds } from './sharedList';
import { debugLog } from '../platform/debug';

/** What the category and location lists open the screen with. */
export interface CategoryPostsParam {
  postArr?: Post[];
  length?: number;
  screenName?: 'category' | 'location' | 'offer' | string;
  /** The category; chooses the ad unit. */
  name?: string;
  /** The title of the "offer" screen name, which no list sends. */
  offerName?: string;
}

/** The route's parameters. */
export interface CategoryDetailsParams {
  CategoryPosts: CategoryPostsParam;
}

export interface CategoryDetailsNavigation extends ExploreNavigation {
  goBack(): void;
}

export interface CategoryDetailsProps {
  navigation: CategoryDetailsNavigation;
  route: { name?: string; params?: Partial<CategoryDetailsParams> };
  sethandleKeysOffers?: Post[];
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  handleKeysOffers: (list: Post[]) => void;
}

/** The degrees of latitude and longitude the place map spans. */
export const MAP_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
export const MAP_HEIGHT = 180;
const STRIP_HEIGHT = 130;
const NONE: readonly string[] = [];

/** The header picture: the first post's large copy, or the default picture. */
function headerPicture(post: Post | undefined): ImageSourcePropType {
  const image = post?.offerImage;
  const address = Array.isArray(image) ? image[0] : image;
  return typeof address === 'string' && address !== '' ? { uri: address } : defaultImage;
}

/** The title of the group, from the first post it was opened with (none: no post to name it). */
export function groupTitle(param: CategoryPostsParam): string {
  const first = param.postArr?.[0];
  if (param.screenName === 'offer') return param.offerName ?? '';
  if (param.screenName === 'location') {
    return storedText(first?.locationName) || 'Location unavailable';
  }
  const category = first?.offerHashTag ?? param.name;
  return typeof category === 'string' && category !== '' ? translate(category) : '';
}

/** The place the map shows: the first post's, when it has a usable longitude. */
export function mapPoint(
  param: CategoryPostsParam,
): { latitude: number; longitude: number } | null {
  if (param.screenName !== 'location') return null;
  const first = param.postArr?.[0];
  const longitude = finiteCoordinate(first?.longitude);
  if (!first || longitude === 0) return null;
  return { latitude: finiteCoordinate(first.latitude), longitude };
}

/** Opens the point in the phone's maps app, or says that it cannot. */
export function openMapView(point: { latitude: unknown; longitude: unknown }): void {
  const link = mapsLink(point.latitude, point.longitude, Platform.OS);
  Linking.canOpenURL(link)
    .then((can) => {
      if (can) return Linking.openURL(link);
      showDialog('ERROR', `Unable to open: ${link}`, [{ text: 'OK' }]);
      return undefined;
    })
    .catch((error: unknown) => debugLog('maps link err', errorMessage(error)));
}

interface MapModalProps {
  modal: boolean;
  closeModal(): void;
  openMapView(): void;
}

/** "Open in maps?" with Open and Cancel; nothing else closes it. */
export function MapModal({ modal, closeModal, openMapView: open }: MapModalProps) {
  const styles = getStyles();
  return (
    <Modal transparent visible={modal} animationType="none" onRequestClose={() => undefined}>
      <View style={[styles.mapmodalContainer, local.backdrop]} testID="map-modal">
        <View style={styles.mapModalInnerContainer}>
          <View style={styles.modalHeaderContainer}>
            <Text style={local.modalTitle}>Open in maps?</Text>
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            testID="map-modal-open"
            style={local.modalButton}
            onPress={() => {
              open();
              closeModal();
            }}
          >
            <Text style={[local.modalButtonText, local.bold]}>Open</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            testID="map-modal-cancel"
            style={[local.modalButton, local.divider]}
            onPress={closeModal}
          >
            <Text style={local.modalButtonText}>Cancel</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

const NO_POSTS: Post[] = [];

export function CategoryDetailsComponent(props: CategoryDetailsProps) {
  const { navigation, route, themeColor } = props;
  const param: CategoryPostsParam = route.params?.CategoryPosts ?? {};
  const opened = useRef(Array.isArray(param.postArr) ? param.postArr : []).current;
  const shared = Array.isArray(props.sethandleKeysOffers) ? props.sethandleKeysOffers : NO_POSTS;
  const marker = props.userData?.reportListID ?? NONE;
  const [modal, setModal] = useState(false);

  // The group becomes the shared list. Until that lands the screen shows the group as opened;
  // from then on it shows the shared list, less the posts reported in the preview list.
  const sharedAtMount = useRef(shared).current;
  const { handleKeysOffers: share } = props;
  useEffect(() => {
    share(opened);
  }, [share, opened]);
  const following = shared !== sharedAtMount;
  // The marker is lost whenever the store copy of the user document is replaced; a reported
  // post also carries the viewer among its reporters, so the hide rule keeps it out then.
  const viewer = props.userData;
  const kept = useMemo(
    () => withoutIds(shared, marker).filter((post) => !isHiddenPost(post, viewer)),
    [shared, marker, viewer],
  );
  const list = following ? kept : opened;

  const styles = getStyles();
  const point = mapPoint(param);
  const width = responsiveWidth();
  const stripHeight = responsiveHeight(STRIP_HEIGHT);
  const header = (
    <View testID="category-details-header">
      <View style={local.block}>
        <Image
          source={headerPicture(list[0])}
          style={local.picture}
          testID="category-details-picture"
        />
        <View style={local.titles}>
          <Text style={styles.categorydetailHeaderText} testID="category-details-title">
            {groupTitle(param)}
          </Text>
          <Text style={styles.footerCategoryCountText} testID="category-details-count">
            {`${list.length} ${translate('Posts')}`}
          </Text>
        </View>
      </View>
      {point ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Open in maps"
          testID="category-details-map"
          style={[local.strip, { width, height: stripHeight }]}
          onPress={() => setModal(true)}
        >
          <View pointerEvents="none" style={{ marginTop: (stripHeight - MAP_HEIGHT) / 2 }}>
            <MapView
              testID="category-details-map-view"
              style={{ width, height: MAP_HEIGHT }}
              initialRegion={{ ...point, ...MAP_SPAN }}
              minZoomLevel={1}
              maxZoomLevel={8}
              scrollEnabled={false}
              zoomEnabled={false}
              userInterfaceStyle={themeColor === 'light' ? 'light' : 'dark'}
            >
              <Marker coordinate={point} testID="category-details-marker" />
            </MapView>
          </View>
        </TouchableOpacity>
      ) : null}
      <CategoryAd name={param.name} />
    </View>
  );

  return (
    <View style={styles.homeContainer} testID="category-details">
      <ThemedStatusBar />
      <CommonHeader back props={props} />
      <PostGrid
        testID="category-details-grid"
        posts={list}
        fixedRows
        header={header}
        picture={(post) => sourceOf(offerCellPicture(post), defaultImage)}
        onPressCell={(post, index) =>
          navigation.navigate('CategoryImagePreview', {
            previewList: list,
            clickedIndex: index,
            find:
              param.screenName === 'location'
                ? post.locationName
                : param.screenName === 'category'
                  ? post.offerHashTag
                  : param.offerName,
            screenName: param.screenName,
            specficItem: post,
          })
        }
      />
      {modal && point ? (
        <MapModal
          modal={modal}
          closeModal={() => setModal(false)}
          openMapView={() => openMapView(point)}
        />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  picture: { width: 70, height: 70, borderRadius: 35 },
  titles: { marginLeft: 15, flex: 1 },
  strip: { marginTop: 10, overflow: 'hidden' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.3)' },
  modalTitle: { fontSize: 17, color: '#333333' },
  modalButton: { paddingVertical: 14, alignItems: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#BDBDBD' },
  modalButtonText: { fontSize: 17, color: '#3f66da' },
  bold: { fontWeight: 'bold' },
});

const CategoryDetails = connect(mapAuthState('sethandleKeysOffers', 'userData', 'themeColor'), {
  handleKeysOffers,
})(CategoryDetailsComponent);

export default CategoryDetails;
