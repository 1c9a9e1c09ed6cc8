import { Stack } from 'expo-router';

import { colors } from '../ui/theme';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
