import { Tabs } from 'expo-router/js-tabs';

import { BizTabBar } from '@/business/BizTabBar';
import { TabPane } from '@/ui/TabPane';

/** The business space: five tabs, each made when first shown and kept while the group shows. */
export default function BizLayout() {
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      screenLayout={({ navigation, children }) => (
        <TabPane navigation={navigation}>{children}</TabPane>
      )}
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
