/*
 * Sets up the four main tabs with a custom bar and a `TabPane` around each screen; `lazy` puts off
 * rendering a tab until it is first opened.
 */
import { Tabs } from 'expo-router/js-tabs';

import { TabBar } from '@/ui/TabBar';
import { TabPane } from '@/ui/TabPane';

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      screenLayout={({ navigation, children }) => (
        <TabPane navigation={navigation}>{children}</TabPane>
      )}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="activity" />
      <Tabs.Screen name="goals" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
