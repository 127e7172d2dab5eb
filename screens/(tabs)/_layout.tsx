import { Redirect } from "expo-router";
import { BottomTabBar, Tabs } from "expo-router/js-tabs";
import type { BottomTabBarProps } from "expo-router/js-tabs";
import { StyleSheet, View } from "react-native";
import type { ColorValue } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button, Card, Icon, P, Screen, problem } from "@/look/kit";
import type { IconName } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { openUrl } from "@/platform/openUrl";
import { SERVICE_ORIGIN } from "@/service/config";
import { ADMIN_CABINET_PATH, MANAGER_CABINET_PATH } from "@/service/endpoints";
import { gateFor } from "@/service/gate";
import { useSession } from "@/service/session";
import { confirmSignOut } from "@/service/signOut";
import { Starting } from "@/service/Starting";

const TAB_BAR_HEIGHT = 72;

export type TabIconProps = { name: IconName; color: string; size: number; focused: boolean };

// The two tint colours lie close together in light mode, so the selected tab also gets a bar
// over its icon.
export function TabIcon({ name, color, size, focused }: TabIconProps) {
  return (
    <View style={tabStyles.icon}>
      {focused ? (
        <View testID="tab-selected-mark" style={[tabStyles.mark, { backgroundColor: color }]} />
      ) : null}
      <Icon name={name} color={color} size={size} />
    </View>
  );
}

function tabIcon(name: IconName) {
  function Shown({ color, size, focused }: { color: ColorValue; size: number; focused: boolean }) {
    return <TabIcon name={name} color={color as string} size={size} focused={focused} />;
  }
  return Shown;
}

// The bar stands beside each screen's main landmark, so on the web it is the page's navigation.
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

// Administrators and house managers take their decisions on the web site, not in the app.
export function WebCabinet() {
  const { user, exit } = useSession();
  const admin = Boolean(user?.admin);
  const open = () => {
    openUrl(SERVICE_ORIGIN + (admin ? ADMIN_CABINET_PATH : MANAGER_CABINET_PATH)).catch(problem);
  };
  const leave = () => {
    confirmSignOut(() => void exit().catch(problem));
  };
  return (
    <Screen title="Кабинет на сайте">
      <Card>
        <P>
          {admin
            ? "Суперадминистратор работает в веб-панели Velnor."
            : "Кабинет управдома доступен на сайте. Для роли клиента или мастера используйте другую почту."}
        </P>
        <Button title="Открыть кабинет" onPress={open} />
        <Button title="Выйти" secondary onPress={leave} />
      </Card>
    </Screen>
  );
}

export default function TabsLayout() {
  const { user, role, loading } = useSession();
  const { tone } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const outcome = gateFor(user, role);

  // A reload of a tab waits for the account instead of bouncing to the sign-in screen.
  if (loading) return <Starting />;
  if (outcome === "login") return <Redirect href="/login" />;
  if (outcome === "cabinet") return <WebCabinet />;
  if (outcome === "register") return <Redirect href={"/register-master" as never} />;

  return (
    <Tabs
      tabBar={TabBar}
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: tone("#B8D2ED"),
        tabBarInactiveTintColor: tone("#7C93AE"),
        tabBarStyle: {
          backgroundColor: tone("#111F31"),
          borderTopColor: tone("#304B69"),
          borderTopWidth: 1,
          // The bar pads itself by the system navigation's inset: its own 72 stay above it.
          height: TAB_BAR_HEIGHT + bottom,
        },
        tabBarLabelStyle: { fontSize: 11 },
        sceneStyle: { backgroundColor: tone("#0B121C") },
      }}
    >
      <Tabs.Screen name="index" options={{ title: "Главная", tabBarIcon: tabIcon("home") }} />
      <Tabs.Screen name="orders" options={{ title: "Заказы", tabBarIcon: tabIcon("clipboard") }} />
      <Tabs.Screen
        name="wallet"
        options={{
          title: role === "master" ? "Доход" : "Оплата",
          tabBarIcon: tabIcon("credit-card"),
        }}
      />
      <Tabs.Screen name="profile" options={{ title: "Профиль", tabBarIcon: tabIcon("user") }} />
    </Tabs>
  );
}

const tabStyles = StyleSheet.create({
  // The bar hangs above the icon, outside its box, so the bar's own layout is untouched.
  icon: { alignItems: "center" },
  mark: { position: "absolute", top: -8, width: 28, height: 3, borderRadius: 2 },
});
