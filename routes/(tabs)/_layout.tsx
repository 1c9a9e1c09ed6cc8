import { Redirect, Tabs } from 'expo-router';

import { useAuth } from '../../client/session/AuthProvider';
import { Loading } from '../../ui';
import { FloatingTabBar } from '../../ui/FloatingTabBar';
import { TAB_ROUTES, tabsFor } from '../../ui/tabSets';

export default function TabsLayout() {
  const { state } = useAuth();
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'signedOut') return <Redirect href="/login" />;

  const tabs = tabsFor(state.user);
  const shown = new Set(tabs.map((entry) => entry.route));
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <FloatingTabBar {...props} tabs={tabs} />}
    >
      {TAB_ROUTES.map((route) => (
        <Tabs.Screen
          key={route}
          name={route}
          options={{ href: route === 'index' || route === 'profile' || shown.has(route) ? undefined : null }}
        />
      ))}
    </Tabs>
  );
}
