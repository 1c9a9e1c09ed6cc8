import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CARD_STEP_SECONDS } from '../../domain';
import { Pill } from '../badges';
import { HeroCard, HeroTitle } from '../cards';
import { Banner, ProgressBar } from '../feedback';
import { Icon } from '../Icon';
import { QrCode } from '../QrCode';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { cardQrSize, cardSecondsLeft } from './cardTiming';

const BOX_MARGIN = 14;
const BOX_BORDER = 3;

export interface ActiveCardProps {
  fullName: string;
  plateNumber: string | null;
  /** None until the first code is signed. */
  token: string | null;
  /** The server-corrected time of the last tick. */
  now: Date;
}

/** The driver's card once active on this phone: the code of this 30-second step and its countdown. */
export function ActiveCard({ fullName, plateNumber, token, now }: ActiveCardProps) {
  const size = cardQrSize(useWindowDimensions().width);
  const left = cardSecondsLeft(now);
  return (
    <>
      <HeroCard style={styles.hero}>
        <HeroTitle
          icon="badge-check"
          title={fullName}
          subtitle={plateNumber === null ? 'Aucun véhicule affecté' : `Véhicule ${plateNumber}`}
          right={<Pill label="Carte active" tone="success" dot />}
        />
        <View style={styles.box}>
          <View style={{ width: size, height: size }}>
            {token ? <QrCode value={token} size={size} /> : null}
          </View>
        </View>
        <View style={styles.countdown}>
          <Icon name="timer" size={16} color={colors.onDarkMuted} />
          <Txt size={13} color={colors.onDark} style={styles.grow}>
            {`Nouveau code dans ${left} s`}
          </Txt>
          <Icon name="refresh-cw" size={14} color={colors.onDarkMuted} />
        </View>
        <ProgressBar ratio={left / CARD_STEP_SECONDS} color={colors.accent} />
      </HeroCard>
      <Banner
        tone="info"
        title="Fonctionne sans connexion"
        text={`Le code change toutes les ${CARD_STEP_SECONDS} secondes : une capture d'écran devient vite inutilisable, et un code périmé est signalé à votre responsable.`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Narrower than the kit's hero padding, so that the code's box still fits a 300-point window.
  hero: { paddingHorizontal: 14 },
  box: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    padding: BOX_MARGIN,
    borderWidth: BOX_BORDER,
    borderColor: colors.accent,
  },
  countdown: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
