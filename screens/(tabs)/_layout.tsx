import { TabsLayout } from "@/service/TabsLayout";

export default function TabsRoute() {
  return <TabsLayout />;
}
