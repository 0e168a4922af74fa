/*
 * Shows the introduction as a dialog, one page at a time. The store decides whether it is open,
 * while the page index is local and starts over at each opening. Next walks forward through
 * QUICK_GUIDE_PAGES, and there is no way back to an earlier page. Closing writes false to the
 * store, and the dialog goes away once that value comes back as visible.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

import { ModalHeader } from './ModalHeader';
import { preloadImages } from './preloadQuickGuideImages';
import { COUNTED_PAGES, QUICK_GUIDE_PAGES } from './quickGuidePages';

const LAST_PAGE = QUICK_GUIDE_PAGES.length - 1;

/** The five-page introduction; closing it is remembered across restarts. */
export function QuickGuideModal() {
  const visible = useLocationBLEStore((state) => state.showQuickGuideModal);
  const setShowQuickGuideModal = useLocationBLEStore((state) => state.setShowQuickGuideModal);
  const [pageIndex, setPageIndex] = useState(0);
  // The value of visible that the page index was last adjusted for; it differs from visible only
  // in the render where the dialog opens or closes.
  const [shownFor, setShownFor] = useState(false);

  // Every opening starts again at the first page.
  if (visible !== shownFor) {
    // Set during rendering, so React renders again with the first page before anything is painted;
    // an effect could let the page viewed last flash up. shownFor has to change here too, or the
    // condition would stay true and React would loop.
    setShownFor(visible);
    if (visible) setPageIndex(0);
  }

  useEffect(() => {
    // Nothing waits for the result: preloadImages catches its own failures, and the pages draw
    // whether or not the pictures are cached.
    if (visible) void preloadImages();
  }, [visible]);

  const closeModal = () => {
    void setShowQuickGuideModal(false);
  };
  const page = QUICK_GUIDE_PAGES[pageIndex];
  // The last page drops the header and the counter, which leaves its button and the system's close
  // request as the ways out.
  const isLast = pageIndex === LAST_PAGE;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closeModal}
    >
      <View style={styles.overlay}>
        <View style={styles.card}>
          {isLast ? null : (
            <ModalHeader title="Quick Guide" onClose={closeModal} style={styles.header} />
          )}
          <Image source={page.picture} style={styles.picture} contentFit="cover" />
          <Text style={styles.title}>{page.title}</Text>
          <Text style={styles.text}>{page.text}</Text>
          {isLast ? (
            <Pressable
              style={[styles.button, styles.wideButton]}
              onPress={closeModal}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>Got it!</Text>
            </Pressable>
          ) : (
            <View style={styles.footer}>
              <Text style={styles.counter}>{`${pageIndex + 1}/${COUNTED_PAGES}`}</Text>
              <Pressable
                style={styles.button}
                onPress={() => setPageIndex((index) => Math.min(index + 1, LAST_PAGE))}
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>Next</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 20 },
  header: { marginBottom: 16 },
  picture: { width: '100%', height: 250, borderRadius: 16, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  text: { fontSize: 14, color: '#606060', lineHeight: 20, marginBottom: 20 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { fontSize: 14, color: '#000000' },
  button: {
    height: 44,
    paddingHorizontal: 28,
    borderRadius: 100,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideButton: { alignSelf: 'stretch' },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#FFFFFF' },
});
