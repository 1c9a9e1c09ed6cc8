import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ServerPhoto } from '../client/http/serverPhotos';
import type { ReadingBoxes } from '../domain';
import { BoxedPhoto, boxesOnPhoto } from './BoxedPhoto';
import { SectionHeader } from './cards';
import { Icon } from './Icon';
import { PhotoViewer, type ViewedPhoto } from './PhotoViewer';
import { colors, radius } from './theme';
import { Txt } from './Txt';
import { useOpenedPhoto } from './usePhotoUri';

/** Where a photo is shown from: a stored file, the reason there is none, or none known yet. */
export type PhotoSource = ServerPhoto | null;

type ImageState = 'loading' | 'loaded' | 'failed';

/** A photo of a refuel with the boxes of the values read on it; pressing it enlarges it. */
export function PhotoCard({
  source,
  label,
  boxes,
  onOpen,
}: {
  source: PhotoSource;
  label: string;
  boxes?: ReadingBoxes;
  onOpen(photo: ViewedPhoto): void;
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
      onPress={() => uri && onOpen({ uri, boxes })}
      disabled={uri === null}
      accessibilityRole="button"
      accessibilityLabel={`Agrandir : ${label}`}
      aria-disabled={uri === null}
      style={styles.card}
    >
      <View style={styles.box}>
        {uri ? (
          <BoxedPhoto
            uri={uri}
            boxes={boxes}
            label={label}
            style={StyleSheet.absoluteFill}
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

/** The two photos of a refuel, side by side, each enlargeable, with where each value was read. */
export function RefuelPhotos({
  plate,
  pump,
  boxes,
}: {
  plate: PhotoSource;
  pump: PhotoSource;
  boxes?: ReadingBoxes | null;
}) {
  const [enlarged, setEnlarged] = useState<ViewedPhoto | null>(null);
  return (
    <View style={styles.block}>
      <SectionHeader title="Photos prises" icon="scan-line" />
      <View style={styles.pair}>
        <PhotoCard source={plate} label="Plaque" boxes={boxesOnPhoto(boxes, 'plate')} onOpen={setEnlarged} />
        <PhotoCard source={pump} label="Pompe" boxes={boxesOnPhoto(boxes, 'pump')} onOpen={setEnlarged} />
      </View>
      <PhotoViewer photo={enlarged} onClose={() => setEnlarged(null)} />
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
});
