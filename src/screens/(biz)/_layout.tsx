import { Tabs } from 'expo-router';

export default function BizLayout() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
