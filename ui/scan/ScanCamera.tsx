import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { camera } from '../../platform/camera';
import { IconSquare } from '../badges';
import { Button } from '../buttons';
import { Card } from '../cards';
import { EnlargedPressable } from '../EnlargedPressable';
import { Icon } from '../Icon';
import { colors, radius } from '../theme';
import { Txt } from '../Txt';

const BOX_HEIGHT = 420;
const FRAME = 230;
const MARK = 46;
const MARK_THICKNESS = 4;
const TRANSLUCENT = 'rgba(0, 0, 0, 0.55)';

export interface ScanCameraProps {
  /** The live view may run: the screen is in front and nothing covers it. */
  live: boolean;
  torch: boolean;
  onTorch(on: boolean): void;
  onScanned(text: string): void;
  /** Given when the attendant may choose the vehicle by hand. */
  onByHand?: () => void;
}

/** The back camera reading QR codes in its box, or what it needs before it can. */
export function ScanCamera({ live, torch, onTorch, onScanned, onByHand }: ScanCameraProps) {
  const permission = camera.useCameraPermission();
  const [unavailable, setUnavailable] = useState(false);
  if (permission.granted === null) return null;
  if (!permission.granted || unavailable) {
    return (
      <Card style={styles.permission}>
        <IconSquare icon="camera" tone="accent" size={56} />
        <Txt weight="bold" size={16} style={styles.centred}>
          L&apos;appareil photo sert à lire la carte du véhicule
        </Txt>
        <View style={styles.stretch}>
          <Button
            title="Autoriser l'appareil photo"
            icon="camera"
            onPress={() => {
              setUnavailable(false);
              void permission.request();
            }}
          />
        </View>
      </Card>
    );
  }
  return (
    <View style={styles.box} testID="scan-camera">
      {live ? (
        <camera.CameraPreview
          style={StyleSheet.absoluteFill}
          onUnavailable={() => setUnavailable(true)}
          onQrCode={onScanned}
          torch={torch}
        />
      ) : null}
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.hint}>
          <Txt weight="semibold" size={13} color={colors.onDark}>
            Cadrez le QR de la carte
          </Txt>
        </View>
        <View style={styles.frame} pointerEvents="none" testID="scan-frame">
          <View style={[styles.mark, styles.topLeft]} />
          <View style={[styles.mark, styles.topRight]} />
          <View style={[styles.mark, styles.bottomLeft]} />
          <View style={[styles.mark, styles.bottomRight]} />
        </View>
        <View style={styles.bottom}>
          <EnlargedPressable
            onPress={() => onTorch(!torch)}
            accessibilityRole="button"
            accessibilityLabel={torch ? 'Éteindre la lampe' : 'Allumer la lampe'}
            aria-pressed={torch}
            style={({ pressed }) => [styles.torch, pressed && styles.pressed]}
          >
            <Icon name={torch ? 'flashlight-off' : 'flashlight'} size={22} color={colors.onDark} />
          </EnlargedPressable>
          {onByHand ? (
            <Pressable
              onPress={onByHand}
              accessibilityRole="button"
              accessibilityLabel="Choisir à la main"
              style={({ pressed }) => [styles.byHand, pressed && styles.pressed]}
            >
              <Icon name="truck" size={16} color={colors.onDark} />
              <Txt weight="bold" size={13} color={colors.onDark}>
                Choisir à la main
              </Txt>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const corner = { position: 'absolute', width: MARK, height: MARK, borderColor: colors.accent } as const;

const styles = StyleSheet.create({
  permission: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  box: { height: BOX_HEIGHT, borderRadius: radius.xl, backgroundColor: '#000', overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  hint: {
    backgroundColor: TRANSLUCENT,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  frame: { width: FRAME, height: FRAME },
  mark: corner,
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: MARK_THICKNESS,
    borderLeftWidth: MARK_THICKNESS,
    borderTopLeftRadius: radius.md,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: MARK_THICKNESS,
    borderRightWidth: MARK_THICKNESS,
    borderTopRightRadius: radius.md,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: MARK_THICKNESS,
    borderLeftWidth: MARK_THICKNESS,
    borderBottomLeftRadius: radius.md,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: MARK_THICKNESS,
    borderRightWidth: MARK_THICKNESS,
    borderBottomRightRadius: radius.md,
  },
  bottom: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  torch: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: TRANSLUCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  byHand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: TRANSLUCENT,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  pressed: { opacity: 0.7 },
});
