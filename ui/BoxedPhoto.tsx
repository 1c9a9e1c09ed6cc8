import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  READING_BOX_FIELDS,
  READING_BOX_LABELS,
  type ReadingBox,
  type ReadingBoxes,
  type ReadingBoxField,
} from '../domain';
import { Txt } from './Txt';

/** One bright colour per value, under a dark label text: each reads on a dark display or a white plate. */
export const READING_BOX_COLORS: Record<ReadingBoxField, string> = {
  amount: '#FACC15',
  liters: '#22D3EE',
  price: '#F472B6',
  plate: '#A3E635',
};
const LABEL_TEXT = '#111111';

const PHOTO_FIELDS: Record<'plate' | 'pump', readonly ReadingBoxField[]> = {
  plate: ['plate'],
  pump: ['amount', 'liters', 'price'],
};

/** The boxes that belong on the plate photo or on the pump photo. */
export function boxesOnPhoto(boxes: ReadingBoxes | null | undefined, kind: 'plate' | 'pump'): ReadingBoxes {
  return Object.fromEntries(
    PHOTO_FIELDS[kind].flatMap((field) => (boxes?.[field] ? [[field, boxes[field]]] : [])),
  );
}

interface Size {
  width: number;
  height: number;
}

/** The photo's own size, once its file has been looked at; none before, or when it cannot be. */
function usePhotoSize(uri: string | null): Size | null {
  const [held, setHeld] = useState<{ uri: string; size: Size | null } | null>(null);
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setHeld({ uri, size: width > 0 && height > 0 ? { width, height } : null });
      },
      () => {
        if (live) setHeld({ uri, size: null });
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return held !== null && held.uri === uri ? held.size : null;
}

/** The photo drawn whole in the frame: as large as fits, its proportions kept. */
function fitted(photo: Size, frame: Size): Size {
  const scale = Math.min(frame.width / photo.width, frame.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const GAP = 3;

/**
 * Where a box's label goes: beside the box where there is room, since the values of a pump display are
 * stacked and a label above one box would cover the value above it; else above, else below it.
 */
function labelPlace(box: Rect, drawn: Size, chip: Size): ViewStyle {
  const beside = Math.min(
    Math.max(0, box.top + box.height / 2 - chip.height / 2),
    drawn.height - chip.height,
  );
  if (box.left >= chip.width + GAP) return { top: beside, right: drawn.width - box.left + GAP };
  const after = box.left + box.width + GAP;
  if (drawn.width - after >= chip.width) return { top: beside, left: after };
  const top =
    box.top >= chip.height
      ? box.top - chip.height
      : Math.min(box.top + box.height, drawn.height - chip.height);
  return { top, left: box.left };
}

function BoxMark({
  field,
  box,
  drawn,
  large,
}: {
  field: ReadingBoxField;
  box: ReadingBox;
  drawn: Size;
  large: boolean;
}) {
  const color = READING_BOX_COLORS[field];
  const label = READING_BOX_LABELS[field];
  const left = box.x * drawn.width;
  const top = box.y * drawn.height;
  const width = box.width * drawn.width;
  const height = box.height * drawn.height;
  const chip = large ? 22 : 15;
  const textSize = large ? 13 : 9;
  const place = labelPlace({ left, top, width, height }, drawn, {
    width: label.length * textSize * 0.62 + 8,
    height: chip,
  });
  return (
    <>
      <View
        accessible
        accessibilityLabel={`Lu ici : ${label}`}
        pointerEvents="none"
        style={[styles.box, { left, top, width, height, borderColor: color }]}
      >
        <View style={styles.boxEdge} />
      </View>
      <View pointerEvents="none" style={[styles.chip, place, { height: chip, backgroundColor: color }]}>
        <Txt weight="bold" size={textSize} color={LABEL_TEXT} lines={1}>
          {label}
        </Txt>
      </View>
    </>
  );
}

export interface BoxedPhotoProps {
  /** What an image view shows; none while the file is being opened. */
  uri: string | null;
  boxes?: ReadingBoxes | null;
  label: string;
  /** Larger labels, for the photo enlarged over the page. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  onError?: () => void;
}

/**
 * A photo drawn whole in its frame with, over it, the box of each value read on it and the value's
 * name. Boxes are fractions of the photo, so they are drawn once both the photo's size and the frame's
 * are known; until then, or without boxes, the plain photo.
 */
export function BoxedPhoto({ uri, boxes, label, large = false, style, onLoad, onError }: BoxedPhotoProps) {
  const [frame, setFrame] = useState<Size | null>(null);
  const marks = READING_BOX_FIELDS.flatMap((field) => {
    const box = boxes?.[field];
    return box ? [{ field, box }] : [];
  });
  const photo = usePhotoSize(marks.length > 0 ? uri : null);
  const drawn = photo && frame && frame.width > 0 && frame.height > 0 ? fitted(photo, frame) : null;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((held) => (held?.width === width && held.height === height ? held : { width, height }));
  };
  return (
    <View style={[styles.frame, style]} onLayout={onLayout}>
      {uri ? (
        <View style={drawn ? { width: drawn.width, height: drawn.height } : StyleSheet.absoluteFill}>
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            accessibilityLabel={label}
            onLoad={onLoad}
            onError={onError}
          />
          {drawn
            ? marks.map(({ field, box }) => (
                <BoxMark key={field} field={field} box={box} drawn={drawn} large={large} />
              ))
            : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  box: { position: 'absolute', borderWidth: 2, borderRadius: 3 },
  // A thin dark line inside the colour keeps the box visible on a pale background too.
  boxEdge: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.55)',
  },
  chip: { position: 'absolute', justifyContent: 'center', paddingHorizontal: 4, borderRadius: 3 },
});
