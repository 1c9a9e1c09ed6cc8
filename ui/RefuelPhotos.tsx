import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ServerPhoto } from '../client/http/serverPhotos';
import { SectionHeader } from './cards';
import { EnlargedPressable } from './EnlargedPressable';
import { Icon } from './Icon';
import { colors, radius } from './theme';
import { Txt } from './Txt';
import { useOpenedPhoto } from './usePhotoUri';

/** Where a photo is shown from: a stored file, the reason there is none, or none known yet. */
export type PhotoSource = ServerPhoto | null;

type ImageState = 'loading' | 'loaded' | 'failed';

function PhotoCard({
  source,
  label,
  onOpen,
}: {
  source: PhotoSource;
  label: string;
  onOpen(uri: string): void;
}) {
  const address = source && 'uri' in source ? source.uri : null;
  const opened = useOpenedPhoto(address);
  const [image, setImage] = useState<{ uri: string; state: ImageState } | null>(null);
  const imageState: ImageState = image !== null && image.uri === opened.uri ? image.state : 'loading';
  const failure: 'network' | 'unavailable' | null =
    source && 'error' in source
      ? source.error
      : opened.failed || imageState === 'failed'
        ? 'unavailable'
        : null;
  const uri = failure === null ? opened.uri : null;

  return (
    <Pressable
      onPress={() => uri && onOpen(uri)}
      disabled={uri === null}
      accessibilityRole="button"
      accessibilityLabel={`Agrandir : ${label}`}
      aria-disabled={uri === null}
      style={styles.card}
    >
      <View style={styles.box}>
        {uri ? (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityLabel={label}
            onLoad={() => setImage({ uri, state: 'loaded' })}
            onError={() => setImage({ uri, state: 'failed' })}
          />
        ) : null}
        {failure ? (
          <View style={[StyleSheet.absoluteFill, styles.over]}>
            <Icon name="image-off" size={26} color={colors.onDarkMuted} />
            <Txt size={12} color={colors.onDarkMuted} style={styles.centred}>
              {failure === 'network' ? 'Photo indisponible hors ligne' : 'Photo indisponible'}
            </Txt>
          </View>
        ) : imageState !== 'loaded' ? (
          <View style={[StyleSheet.absoluteFill, styles.over]}>
            <ActivityIndicator color={colors.accent} />
          </View>
        ) : null}
      </View>
      <Txt size={12} color={colors.muted} lines={1}>
        {`${label} · toucher pour agrandir`}
      </Txt>
    </Pressable>
  );
}

/** The chosen photo over the whole page, whole; the cross or the system's back action closes it. */
function PhotoViewer({ uri, onClose }: { uri: string | null; onClose(): void }) {
  return (
    <Modal visible={uri !== null} animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer}>
        {uri ? (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            accessibilityLabel="Photo agrandie"
          />
        ) : null}
        <SafeAreaView edges={['top', 'right']} style={styles.closeBar}>
          <EnlargedPressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fermer la photo"
            style={({ pressed }) => [styles.close, pressed && { opacity: 0.7 }]}
          >
            <Icon name="x" size={22} color={colors.onDark} />
          </EnlargedPressable>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/** The two photos of a refuel, side by side, each enlargeable. */
export function RefuelPhotos({ plate, pump }: { plate: PhotoSource; pump: PhotoSource }) {
  const [enlarged, setEnlarged] = useState<string | null>(null);
  return (
    <View style={styles.block}>
      <SectionHeader title="Photos prises" icon="scan-line" />
      <View style={styles.pair}>
        <PhotoCard source={plate} label="Plaque" onOpen={setEnlarged} />
        <PhotoCard source={pump} label="Pompe" onOpen={setEnlarged} />
      </View>
      <PhotoViewer uri={enlarged} onClose={() => setEnlarged(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, gap: 6 },
  box: {
    aspectRatio: 4 / 3,
    borderRadius: radius.md,
    backgroundColor: colors.dark,
    overflow: 'hidden',
  },
  over: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  centred: { textAlign: 'center' },
  viewer: { flex: 1, backgroundColor: '#000000' },
  closeBar: { position: 'absolute', top: 0, right: 0, padding: 16 },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
});
