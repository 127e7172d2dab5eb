import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { StyleSheet, View } from "react-native";

import { Button, Card, MenuGroup, MenuRow, P, Shortcut, Subhead } from "@/look/kit";
import { Home } from "@/master/Home";
import type { ClientFaceProps } from "@/master/Home";
import { greeting } from "@/master/homeView";
import { CompactOrder } from "@/orders/CompactOrder";

// The client's face of the home screen: the way into a request and the current order. The
// master's work day, the header and the loading stay with the home screen in master/.
function ClientHome({ name, nearest }: ClientFaceProps) {
  const router = useRouter();
  const go = (path: Href) => router.push(path);
  return (
    <>
      <P small>{greeting(name)}</P>
      <Card>
        <Subhead>Что у вас случилось?</Subhead>
        <P>Например, течёт кран на кухне</P>
        <MenuGroup>
          <MenuRow title="Добавить описание и фото" icon="camera" onPress={() => go("/request")} />
        </MenuGroup>
        <Button title="Найти мастера" onPress={() => go("/request")} />
      </Card>
      <View style={local.tiles}>
        <Shortcut title="Выбрать услугу" icon="tool" onPress={() => go("/request?catalog=1")} />
        <Shortcut title="Мои заказы" icon="grid" onPress={() => go("/(tabs)/orders")} />
      </View>
      {nearest ? (
        <>
          <Subhead>Текущий заказ</Subhead>
          <CompactOrder order={nearest} />
        </>
      ) : (
        <P small>Здесь появится ход выполнения вашей заявки.</P>
      )}
    </>
  );
}

export default function HomeTab() {
  return <Home clientFace={ClientHome} />;
}

const local = StyleSheet.create({
  tiles: { flexDirection: "row", gap: 12 },
});

export { RouteError as ErrorBoundary } from "@/service/RouteError";
