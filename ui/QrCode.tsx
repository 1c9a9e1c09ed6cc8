import { memo, useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrDrawing } from './qrDrawing';

const LIGHT = '#FFFFFF';
const DARK = '#1C1917';

/** A text drawn as a QR code in a square of `size` points. */
export const QrCode = memo(function QrCode({ value, size }: { value: string; size: number }) {
  // One path of unit squares: adjacent modules join without the hairline seams separate shapes leave.
  const drawing = useMemo(() => qrDrawing(value), [value]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${drawing.side} ${drawing.side}`}
      accessibilityLabel="QR code"
      testID="qr-code"
    >
      <Rect x={0} y={0} width={drawing.side} height={drawing.side} fill={LIGHT} />
      <Path d={drawing.path} fill={DARK} />
    </Svg>
  );
});
