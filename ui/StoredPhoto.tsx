import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { usePhotoUri } from './usePhotoUri';

/** A photo file kept on the phone, drawn in the given box. */
export function StoredPhoto({
  address,
  style,
  resizeMode,
  label,
}: {
  address: string | null;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  label: string;
}) {
  const uri = usePhotoUri(address);
  if (!uri) return <View style={style} accessibilityLabel={label} />;
  return <Image source={{ uri }} style={style} resizeMode={resizeMode} accessibilityLabel={label} />;
}
