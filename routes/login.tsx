import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius } from '../ui/theme';

export default function LoginScreen() {
  return (
    <View style={styles.screen}>
      <View style={styles.hero} accessibilityLabel="ELVARIN">
        <Text style={font('extrabold', 28, colors.onDark)}>ELVARIN</Text>
        <Text style={font('medium', 14, colors.onDarkMuted)}>Pleins contrôlés · bons de rechargement</Text>
      </View>
      <View style={styles.card}>
        <Text style={font('bold', 20)}>Connexion</Text>
        <Text style={font('regular', 14, colors.muted)}>
          Avec l'identifiant et le mot de passe donnés par votre responsable
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, gap: 16, backgroundColor: colors.bg, justifyContent: 'center' },
  hero: { backgroundColor: colors.dark, borderRadius: radius.xl, padding: 24, gap: 8 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: 20,
    gap: 6,
  },
});
