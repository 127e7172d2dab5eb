import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { Button, Card, MenuGroup, MenuRow, P, Shortcut, useStyles } from "@/look/kit";
import { CompactOrder } from "@/orders/CompactOrder";
import type { OrderListItem } from "@/orders/records";
import { greeting } from "./homeView";

export function ClientHome({
  name,
  nearest,
}: {
  name: string | undefined;
  nearest: OrderListItem | undefined;
}) {
  const router = useRouter();
  const styles = useStyles();
  const go = (path: string) => router.push(path as Href);
  return (
    <>
      <P small>{greeting(name)}</P>
      <Card>
        <Text style={styles.subhead} accessibilityRole="header">
          Что у вас случилось?
        </Text>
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
          <Text style={styles.subhead} accessibilityRole="header">
            Текущий заказ
          </Text>
          <CompactOrder order={nearest} />
        </>
      ) : (
        <P small>Здесь появится ход выполнения вашей заявки.</P>
      )}
    </>
  );
}

const local = StyleSheet.create({
  tiles: { flexDirection: "row", gap: 12 },
});
