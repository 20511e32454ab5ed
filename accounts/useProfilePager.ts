/**
 * The profile's collapsing header and its pager of tab lists. Every list reports its offset;
 * the shown list's offset drives the header, which slides up by as much as it is high while the
 * tab bar stops at the top. Moving to another tab (a press on the tab bar or a swipe of the
 * pager) first brings the other lists to the header state of the one shown, so the header does
 * not jump.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type FlatList, type LayoutChangeEvent } from 'react-native';
import type { UserDataCopy } from '../app/store';
import type { PagerHandle } from '../app/widgets/Pager';
import {
  ALL_TABS,
  headerHeight,
  headerMotion,
  profileTabs,
  syncMoves,
  type ProfileItem,
  type TabKey,
} from './profileLists';

export function useProfilePager<Row>(
  item: ProfileItem | undefined,
  viewer: UserDataCopy | null | undefined,
) {
  const H = headerHeight(item);
  const [tabRoutes, setTabRoutes] = useState<readonly TabKey[]>(ALL_TABS);
  const [index, setIndex] = useState(0);
  const [pagerHeight, setPagerHeight] = useState(0);
  const scrollY = useRef(new Animated.Value(0)).current;
  const lists = useRef(new Map<TabKey, FlatList<Row>>());
  const remembered = useRef<Partial<Record<TabKey, number>>>({});
  const moving = useRef(false);
  const pager = useRef<PagerHandle>(null);

  const selected: TabKey = tabRoutes[Math.min(index, tabRoutes.length - 1)];

  // The tabs for the profile shown; they are chosen again when the route's item changes.
  const itemUid = item?.uid;
  const viewerUid = viewer?.uid;
  const hasItem = item !== undefined;
  useEffect(() => {
    const next = profileTabs(hasItem ? { uid: itemUid } : undefined, { uid: viewerUid });
    setTabRoutes(next);
    setIndex(0);
    pager.current?.goTo(0, false);
  }, [hasItem, itemUid, viewerUid]);

  // Each list's own offset, as it reports it; the selected list's is the shared value.
  const onOffset = useCallback((tab: TabKey, y: number) => {
    remembered.current[tab] = y;
  }, []);

  const sync = useCallback(() => {
    const registered = [...lists.current.keys()];
    const y = remembered.current[selected] ?? 0;
    const moves = syncMoves(y, H, selected, registered, remembered.current);
    for (const { key, offset } of moves) {
      lists.current.get(key)?.scrollToOffset({ offset, animated: false });
      remembered.current[key] = offset;
    }
  }, [H, selected]);

  const onGetRef = useCallback((tab: TabKey, list: FlatList<Row> | null) => {
    if (list && !lists.current.has(tab)) lists.current.set(tab, list);
  }, []);

  /** The pager came to rest on another page. */
  const goToTab = (next: number) => {
    if (next === index || next < 0 || next >= tabRoutes.length) return;
    // The list shown next takes the header state of the one shown now.
    sync();
    setIndex(next);
  };

  const onTabPress = (next: number) => {
    if (moving.current) return;
    pager.current?.goTo(next, false);
    goToTab(next);
  };

  /** What each tab list reports of its scrolling, besides its offset. */
  const listEvents = {
    onScrollEndDrag: sync,
    onMomentumScrollBegin: () => {
      moving.current = true;
    },
    onMomentumScrollEnd: () => {
      moving.current = false;
      sync();
    },
  };

  const motion = useMemo(() => headerMotion(scrollY, H), [scrollY, H]);

  const onPagerLayout = (event: LayoutChangeEvent) =>
    setPagerHeight(event.nativeEvent.layout.height);

  return {
    H,
    tabRoutes,
    selected,
    scrollY,
    motion,
    pager,
    pagerHeight,
    onPagerLayout,
    onPageChanged: goToTab,
    onTabPress,
    onOffset,
    onGetRef,
    listEvents,
  };
}
