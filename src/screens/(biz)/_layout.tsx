import { Tabs } from 'expo-router/js-tabs';

import { BizTabBar } from '@/business/BizTabBar';

/** The business space: five tabs, each made when first shown and kept while the group shows. */
export default function BizLayout() {
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <BizTabBar {...props} />}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="sales" />
      <Tabs.Screen name="new" />
      <Tabs.Screen name="dev" />
      <Tabs.Screen name="more" />
    </Tabs>
  );
}
