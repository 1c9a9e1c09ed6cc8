import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/plus-jakarta-sans';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../client/session/AuthProvider';
import { ServerSync } from '../client/sync/ServerSync';
import { Loading } from '../ui';
import { AppUpdateProvider } from '../ui/appUpdate';
import { colors } from '../ui/theme';

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.bg } };

export default function RootLayout() {
  const [fontsLoaded] = useFonts({
    PlusJakartaSans_400Regular,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
    PlusJakartaSans_800ExtraBold,
  });
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <ServerSync />
        <StatusBar style="dark" />
        {fontsLoaded ? (
          <AppUpdateProvider>
            <Stack screenOptions={screenOptions}>
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="login" />
              <Stack.Screen name="settings" />
              <Stack.Screen name="password" />
              <Stack.Screen name="refuel" options={{ gestureEnabled: false }} />
              <Stack.Screen name="vehicles" />
              <Stack.Screen name="diagnostic" />
              <Stack.Screen name="refuels/[id]" />
            </Stack>
          </AppUpdateProvider>
        ) : (
          <Loading />
        )}
      </AuthProvider>
    </SafeAreaProvider>
  );
}
