import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PhotoKind } from '../domain';
import { camera } from '../platform/camera';
import type { CameraPreviewHandle, CapturedPhoto } from '../platform/contracts/camera';
import { Button } from './buttons';
import { Banner } from './feedback';
import { colors, radius } from './theme';
import { Txt } from './Txt';

/** The framing guide of each photo: its width as a share of the screen's, its width ÷ height, its hint. */
export const FRAMING_GUIDES: Record<PhotoKind, { share: number; aspect: number; hint: string }> = {
  plate: { share: 0.86, aspect: 3.2, hint: "Cadrez la plaque d'immatriculation dans le rectangle" },
  pump: { share: 0.82, aspect: 0.9, hint: "Cadrez l'afficheur de la pompe (montant, litres, prix)" },
};

const PICTURE = { quality: 0.9, shutterSound: false } as const;
const BAR = 'rgba(0, 0, 0, 0.55)';

export interface CameraCaptureProps {
  kind: PhotoKind;
  title: string;
  /** Called with the accepted photo's file address. */
  onCapture(photo: string): void;
  onCancel(): void;
}

/** The full-screen camera of a refuel photo: permission, live view with its framing guide, then a check. */
export function CameraCapture({ kind, title, onCapture, onCancel }: CameraCaptureProps) {
  const permission = camera.useCameraPermission();
  const preview = useRef<CameraPreviewHandle>(null);
  const shooting = useRef(false);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  const { width } = useWindowDimensions();
  const [unavailable, setUnavailable] = useState(false);
  const [pickFailure, setPickFailure] = useState<string | null>(null);

  // The photo on the check step until it is kept: thrown away on a retake or when the camera closes.
  const unkept = useRef<CapturedPhoto | null>(null);
  useEffect(
    () => () => {
      if (unkept.current) void camera.discardPhoto(unkept.current);
    },
    [],
  );

  const show = (taken: CapturedPhoto) => {
    unkept.current = taken;
    setReady(false);
    setPhoto(taken);
  };
  const retake = (taken: CapturedPhoto) => {
    unkept.current = null;
    void camera.discardPhoto(taken);
    setPhoto(null);
  };
  const keep = (taken: CapturedPhoto) => {
    unkept.current = null;
    onCapture(taken.uri);
  };

  // A second press while the first shot runs finds `shooting` set before any re-render.
  const shoot = async () => {
    if (!ready || shooting.current || !preview.current) return;
    shooting.current = true;
    setBusy(true);
    try {
      show(await preview.current.takePicture(PICTURE));
    } catch {
      // The live view stays as it was; the user can press again.
    } finally {
      shooting.current = false;
      setBusy(false);
    }
  };

  const pick = (pickPhoto: () => Promise<CapturedPhoto | null>) => {
    setPickFailure(null);
    pickPhoto().then(
      (picked) => {
        if (picked) show(picked);
      },
      (error: unknown) => setPickFailure(error instanceof Error ? error.message : String(error)),
    );
  };

  if (photo) {
    return (
      <View style={styles.black}>
        <Image
          source={{ uri: photo.displayUri }}
          style={styles.photo}
          resizeMode="contain"
          testID="captured-photo"
        />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.checkBar}>
          <View style={styles.retake}>
            <Button title="Reprendre" variant="secondary" icon="rotate-ccw" onPress={() => retake(photo)} />
          </View>
          <View style={styles.use}>
            <Button
              title="Utiliser cette photo"
              variant="accent"
              icon="check"
              onPress={() => keep(photo)}
            />
          </View>
        </SafeAreaView>
      </View>
    );
  }

  if (permission.granted === null) {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator size="large" color={colors.accentStrong} testID="camera-permission-spinner" />
      </View>
    );
  }

  const { pickPhoto } = camera;
  if (!permission.granted || unavailable) {
    return (
      <SafeAreaView style={[styles.page, styles.centred, styles.permission]}>
        <Txt size={16} style={styles.centredText}>
          ELVARIN a besoin de l&apos;appareil photo pour photographier la plaque et la pompe.
        </Txt>
        <View style={styles.permissionActions}>
          <Button
            title="Autoriser l'appareil photo"
            icon="camera"
            onPress={() => {
              setUnavailable(false);
              void permission.request();
            }}
          />
          {pickPhoto ? (
            <Button
              title="Choisir une photo"
              variant="secondary"
              icon="image"
              onPress={() => pick(pickPhoto)}
            />
          ) : null}
          <Button title="Annuler" variant="ghost" onPress={onCancel} />
        </View>
        {pickFailure ? <Banner tone="danger" text={pickFailure} /> : null}
      </SafeAreaView>
    );
  }

  const guide = FRAMING_GUIDES[kind];
  const guideWidth = width > 0 ? width * guide.share : null;
  const canShoot = ready && !busy;
  return (
    <View testID="camera-live" style={styles.black}>
      <camera.CameraPreview
        ref={preview}
        style={StyleSheet.absoluteFill}
        onReady={() => setReady(true)}
        onUnavailable={() => setUnavailable(true)}
      />
      {guideWidth === null ? null : (
        <View style={styles.guideLayer} pointerEvents="none">
          <View
            testID="framing-guide"
            style={[styles.guide, { width: guideWidth, height: guideWidth / guide.aspect }]}
          />
        </View>
      )}
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.topBar}>
        <Txt weight="bold" size={17} color={colors.onDark}>
          {title}
        </Txt>
        <Txt size={13} color={colors.onDarkMuted}>
          {guide.hint}
        </Txt>
      </SafeAreaView>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bottomBar}>
        <Pressable onPress={onCancel} accessibilityRole="button" hitSlop={8} style={styles.cancel}>
          <Txt weight="semibold" size={15} color={colors.onDark}>
            Annuler
          </Txt>
        </Pressable>
        <Pressable
          onPress={shoot}
          disabled={!canShoot}
          accessibilityRole="button"
          accessibilityLabel="Prendre la photo"
          accessibilityState={{ disabled: !canShoot, busy }}
          style={[styles.shutter, !canShoot && styles.inert]}
        >
          <View style={styles.shutterCore}>{busy ? <ActivityIndicator color={colors.dark} /> : null}</View>
        </Pressable>
        <View style={styles.cancel} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  centred: { alignItems: 'center', justifyContent: 'center' },
  permission: { padding: 24, gap: 20 },
  centredText: { textAlign: 'center' },
  permissionActions: { alignSelf: 'stretch', gap: 10 },
  black: { flex: 1, backgroundColor: '#000' },
  photo: { flex: 1 },
  checkBar: { flexDirection: 'row', gap: 12, padding: 16 },
  retake: { flex: 1 },
  use: { flex: 2 },
  guideLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guide: { borderWidth: 3, borderColor: colors.accent, borderRadius: radius.md },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: BAR, padding: 16, gap: 4 },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 18,
  },
  cancel: { minWidth: 72 },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.onDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterCore: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.onDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inert: { opacity: 0.5 },
});
