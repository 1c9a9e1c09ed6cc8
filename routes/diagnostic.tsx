import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatSeconds } from '../client/format/displayFormat';
import { BENCHMARK_ENGINES, fastestIndex, type BenchmarkResult } from '../ocr/benchmark/benchmark';
import { benchmarkEngine } from '../ocr/benchmark/deviceBenchmark';
import { Banner, Button, Card, goBack, Icon, PageHeader, Screen, Txt } from '../ui';
import { colors } from '../ui/theme';

/** One engine's measurement: its result, none when it cannot load, or the mark of an error. */
interface Measured {
  readonly label: string;
  readonly result: BenchmarkResult | null | 'error';
}

const succeeded = (result: Measured['result']): result is BenchmarkResult =>
  result !== null && result !== 'error';

function MeasuredCard({ label, result, fastest }: Measured & { fastest: boolean }) {
  return (
    <Card style={styles.card}>
      <Txt weight="bold" size={16}>
        {fastest ? `${label} — le plus rapide` : label}
      </Txt>
      {succeeded(result) ? (
        <>
          <Txt size={14}>
            {`${formatSeconds(result.average)} s par photo en moyenne (chargement ${formatSeconds(result.loadMs)} s)`}
          </Txt>
          {result.photos.map((photo, index) => (
            <View key={index} style={styles.photo}>
              <Icon
                name={photo.right ? 'check-circle' : 'x-circle'}
                size={16}
                color={photo.right ? colors.success : colors.danger}
              />
              <Txt size={13} style={styles.grow}>
                {`Photo ${index + 1} : ${formatSeconds(photo.ms)} s — ${photo.read} (${photo.confidence})`}
              </Txt>
            </View>
          ))}
        </>
      ) : (
        <Txt size={14} color={colors.danger}>
          Moteur indisponible sur ce téléphone.
        </Txt>
      )}
    </Card>
  );
}

export default function DiagnosticScreen() {
  const [measured, setMeasured] = useState<readonly Measured[]>([]);
  const [measuring, setMeasuring] = useState<string | null>(null);
  // Two presses before the button turns to its spinner must not start two runs.
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setMeasured([]);
    for (const { label, engine } of BENCHMARK_ENGINES) {
      setMeasuring(label);
      let result: Measured['result'];
      try {
        result = await benchmarkEngine(engine);
      } catch (error) {
        console.warn(`[ocr-diagnostic] ${label} :`, error);
        result = 'error';
      }
      setMeasured((done) => [...done, { label, result }]);
    }
    setMeasuring(null);
    running.current = false;
  };

  const fastest = fastestIndex(measured.map(({ result }) => (succeeded(result) ? result.average : null)));

  return (
    <Screen>
      <PageHeader
        title="Diagnostic de lecture"
        subtitle="Vitesse de lecture des pompes sur ce téléphone"
        onBack={() => goBack('/(tabs)/profile')}
      />
      <Banner
        tone="info"
        text="Trois photos de pompe de référence sont lues avec chaque moteur. Comptez une minute environ ; ne quittez pas l'écran."
      />
      <Button
        title="Lancer le diagnostic"
        icon="gauge"
        loading={measuring !== null}
        onPress={() => void run()}
      />
      {measuring !== null ? (
        <Txt size={13} color={colors.muted}>
          {`Mesure en cours : ${measuring}`}
        </Txt>
      ) : null}
      {measured.map((entry, index) => (
        <MeasuredCard key={entry.label} {...entry} fastest={index === fastest} />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  photo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
