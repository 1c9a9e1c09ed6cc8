import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DashedDivider } from './cards';
import { colors, radius } from './theme';
import { Txt } from './Txt';

const EDGE_NOTCHES = 16;
const EDGE_NOTCH = 12;
const TEAR_NOTCH = 20;
const PADDING = 18;

/** The paper ticket a recorded refuel is summed up on: a torn top edge, the content, an optional footer band. */
export function Receipt({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <View style={styles.receipt}>
      <View style={styles.edge} testID="receipt-edge">
        {Array.from({ length: EDGE_NOTCHES }, (_, index) => (
          <View key={index} style={styles.edgeNotch} />
        ))}
      </View>
      <View style={styles.content}>{children}</View>
      {footer ? (
        <View style={styles.footer} testID="receipt-footer">
          {typeof footer === 'string' ? (
            <Txt size={12} color={colors.muted} style={styles.centred}>
              {footer}
            </Txt>
          ) : (
            footer
          )}
        </View>
      ) : null}
    </View>
  );
}

/** A perforation between two sections of a receipt: a dashed line notched at both ends. */
export function ReceiptTear() {
  return (
    <View style={styles.tear} testID="receipt-tear">
      <View style={[styles.tearNotch, styles.tearLeft]} />
      <View style={styles.tearLine}>
        <DashedDivider />
      </View>
      <View style={[styles.tearNotch, styles.tearRight]} />
    </View>
  );
}

const styles = StyleSheet.create({
  receipt: { backgroundColor: colors.surface, borderRadius: radius.sm, overflow: 'hidden' },
  // Circles centred on the top edge: the card clips their upper halves, leaving the bites.
  edge: {
    position: 'absolute',
    top: -EDGE_NOTCH / 2,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  edgeNotch: {
    width: EDGE_NOTCH,
    height: EDGE_NOTCH,
    borderRadius: EDGE_NOTCH / 2,
    backgroundColor: colors.bg,
  },
  content: { padding: PADDING, paddingTop: PADDING + EDGE_NOTCH / 2, gap: 12 },
  footer: {
    backgroundColor: colors.surfaceWarm,
    paddingVertical: 12,
    paddingHorizontal: PADDING,
    alignItems: 'center',
  },
  centred: { textAlign: 'center' },
  tear: { flexDirection: 'row', alignItems: 'center', height: TEAR_NOTCH, marginHorizontal: -PADDING },
  tearNotch: {
    width: TEAR_NOTCH,
    height: TEAR_NOTCH,
    borderRadius: TEAR_NOTCH / 2,
    backgroundColor: colors.bg,
  },
  tearLeft: { marginLeft: -TEAR_NOTCH / 2 },
  tearRight: { marginRight: -TEAR_NOTCH / 2 },
  tearLine: { flex: 1, paddingHorizontal: 4 },
});
