import {
  BottomSheetModal,
  BottomSheetView,
  useBottomSheetSpringConfigs,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Dimensions,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useTabBar } from '@/components/shared/useTabBar';
import { isAndroid } from '@/platform/flags';
import { nativePaging, usePagerInput } from '@/platform/videoFeed';
import { storage } from '@/platform/storage';
import { type Clip, useVideo } from '@/services/video/useVideo';

import { LAST_PAGE_INDEX_KEY, pageAtOffset, storedPageIndex } from './feedPosition';
import { RatingForm } from './RatingForm';
import { VideoCard } from './VideoCard';

const SHEET_SHARE = 0.45;
const SNAP_POINTS = [`${SHEET_SHARE * 100}%`];
// The form's box is 90 % of the sheet. Sized from the window, not from the sheet's content
// container, which the sheet library makes taller than the stop: a percentage of it put the
// answer buttons below the screen's edge.
const FORM_SHARE = 0.9;

/** The full-screen pager of robot videos with its rating sheet. */
export function RobotFeed() {
  const { getNextBatchOfVideos } = useVideo();
  const tabBar = useTabBar();
  const { width, height: windowHeight } = useWindowDimensions();
  const listRef = useRef<FlatList<Clip>>(null);
  const sheetRef = useRef<BottomSheetModal>(null);

  const [clips, setClips] = useState<Clip[]>([]);
  const [pageHeight, setPageHeight] = useState(() => Dimensions.get('window').height);
  const [currentIndex, setCurrentIndex] = useState(() =>
    storedPageIndex(storage.getNumber(LAST_PAGE_INDEX_KEY)),
  );
  // The clip of the card whose rating button was pressed: the one on screen, whatever the
  // list last reported as visible (nothing yet, right after arriving; or a sliver of the next).
  const [currentVideoId, setCurrentVideoId] = useState(0);
  const [isScrolling, setIsScrolling] = useState(false);
  const [isRatingFormOpened, setIsRatingFormOpened] = useState(false);

  // One fetch per feed; an answer that comes after the feed has gone is dropped.
  const fetchRef = useRef(getNextBatchOfVideos);
  useEffect(() => {
    let shown = true;
    fetchRef.current().then(
      (batch) => {
        if (shown) setClips((previous) => [...previous, ...batch]);
      },
      (error: unknown) => {
        console.error('Error fetching videos:', error);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // A stored page beyond the end of a shorter list opens (and plays) the last page.
  const activeIndex = clips.length > 0 ? Math.min(currentIndex, clips.length - 1) : currentIndex;

  // Open on the page viewed last, without animation.
  useEffect(() => {
    if (clips.length === 0 || pageHeight <= 0) return undefined;
    const target = activeIndex;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) return;
      try {
        list.scrollToIndex({ index: target, animated: false });
      } catch {
        list.scrollToOffset({ offset: pageHeight * target, animated: false });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [clips.length, activeIndex, pageHeight]);

  const pagerInput = usePagerInput({
    listRef: listRef as React.RefObject<FlatList<unknown> | null>,
    pageHeight,
    pageCount: clips.length,
    enabled: !isRatingFormOpened,
    onScroll: () => setIsScrolling(true),
    onScrollEnd: (offsetY) => {
      const index = pageAtOffset(offsetY, pageHeight, clips.length);
      setCurrentIndex(index);
      storage.set(LAST_PAGE_INDEX_KEY, index);
      setIsScrolling(false);
    },
  });

  const openRatingForm = useCallback(
    (videoId: number) => {
      setCurrentVideoId(videoId);
      tabBar.hide();
      setIsRatingFormOpened(true);
      sheetRef.current?.present();
    },
    [tabBar],
  );

  const closeRatingForm = useCallback(() => {
    tabBar.show();
    setIsRatingFormOpened(false);
    sheetRef.current?.dismiss();
  }, [tabBar]);

  // The system back action closes an open form rather than leaving the tab with its bar hidden.
  useEffect(() => {
    if (!isRatingFormOpened || !isAndroid) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRatingForm();
      return true;
    });
    return () => subscription.remove();
  }, [isRatingFormOpened, closeRatingForm]);

  const springConfig = useBottomSheetSpringConfigs({
    damping: 900,
    stiffness: 500,
    mass: 0.3,
    overshootClamping: true,
  });

  const renderItem = ({ item, index }: ListRenderItemInfo<Clip>) => {
    if (Math.abs(index - activeIndex) > 1) {
      return (
        <View
          testID="feed-placeholder"
          style={[styles.placeholder, { width, height: pageHeight }]}
        />
      );
    }
    return (
      <VideoCard
        clip={item}
        isActive={index === activeIndex}
        isScrolling={isScrolling}
        isRatingFormOpened={isRatingFormOpened}
        containerH={pageHeight}
        handlePresentModalPress={openRatingForm}
      />
    );
  };

  return (
    <View
      testID="feed-container"
      style={styles.container}
      onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
    >
      {clips.length > 0 && (
        <FlatList
          ref={listRef}
          testID="robot-feed"
          data={clips}
          keyExtractor={(clip) => String(clip.id)}
          renderItem={renderItem}
          extraData={{ activeIndex, isScrolling, isRatingFormOpened, pageHeight }}
          getItemLayout={(_, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
          pagingEnabled={nativePaging}
          showsVerticalScrollIndicator={false}
          bounces
          overScrollMode="never"
          scrollEnabled={!isRatingFormOpened}
          scrollEventThrottle={16}
          // The first pages drawn are those around the restored one, not page 0.
          initialScrollIndex={activeIndex}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={2}
          {...pagerInput}
        />
      )}
      <BottomSheetModal
        ref={sheetRef}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose={false}
        enableContentPanningGesture={false}
        enableHandlePanningGesture={false}
        enableOverDrag={false}
        handleComponent={null}
        backgroundStyle={styles.sheetBackground}
        animationConfigs={springConfig}
      >
        <BottomSheetView style={{ height: windowHeight * SHEET_SHARE * FORM_SHARE }}>
          <RatingForm currentVideoId={currentVideoId} onCloseForm={closeRatingForm} />
        </BottomSheetView>
      </BottomSheetModal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  placeholder: { backgroundColor: '#000' },
  sheetBackground: { backgroundColor: 'rgba(246, 250, 255, 0.8)' },
});
