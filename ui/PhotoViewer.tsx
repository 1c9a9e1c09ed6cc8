import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ReadingBoxes } from '../domain';
import { BoxedPhoto } from './BoxedPhoto';
import { EnlargedPressable } from './EnlargedPressable';
import { Icon } from './Icon';
import { colors, radius } from './theme';
import { Txt } from './Txt';

/** A photo chosen for enlarging: what an image view shows, with the boxes of the values read on it. */
export interface ViewedPhoto {
  uri: string;
  boxes?: ReadingBoxes | null;
}

/** The chosen photo over the whole page, whole, with its boxes; "Fermer" or the system's back action closes it. */
export function PhotoViewer({ photo, onClose }: { photo: ViewedPhoto | null; onClose(): void }) {
  return (
    <Modal visible={photo !== null} animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer}>
        {photo ? (
          <BoxedPhoto
            uri={photo.uri}
            boxes={photo.boxes}
            label="Photo agrandie"
            large
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <SafeAreaView edges={['top', 'right']} style={styles.closeBar}>
          <EnlargedPressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fermer la photo"
            style={({ pressed }) => [styles.close, pressed && { opacity: 0.7 }]}
          >
            <Icon name="x" size={20} color={colors.onDark} />
            <Txt weight="bold" color={colors.onDark}>
              Fermer
            </Txt>
          </EnlargedPressable>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000000' },
  closeBar: { position: 'absolute', top: 0, right: 0, padding: 16 },
  close: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
});
