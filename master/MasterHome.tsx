import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { Button, Card, MenuGroup, MenuRow, P, Shortcut, Subhead, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { CompactOrder, ViewOfferButton } from "@/orders/CompactOrder";
import type { Offer } from "@/orders/records";
import { TEXT_UNDER_REVIEW } from "@/service/user";
import { positionTitle } from "./homeView";
import type { HomeState } from "./useHome";

function ShiftCard({ home }: { home: HomeState }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { shift, online, busy } = home;
  return (
    <Card>
      <View style={styles.between}>
        <Text style={[local.status, { color: online ? colors.success : colors.muted }]}>
          {"● " + shift.status}
        </Text>
        <P small>{shift.beside}</P>
      </View>
      <Button title={shift.button} secondary={online} busy={busy} onPress={home.toggleShift} />
      {online || !home.underReview ? null : <P small>{TEXT_UNDER_REVIEW}</P>}
      {shift.note ? <P small>{shift.note}</P> : null}
      {shift.extend ? (
        <Button title="Продлить смену на 12 часов" secondary busy={busy} onPress={home.extend} />
      ) : null}
    </Card>
  );
}

function OfferCard({ offer, count }: { offer: Offer; count: number }) {
  const styles = useStyles();
  return (
    <Card>
      <P small>{"Новое предложение · " + count}</P>
      <Text style={styles.subhead} numberOfLines={2}>
        {offer.service}
      </Text>
      <ViewOfferButton orderId={offer.orderId} />
    </Card>
  );
}

function WaitingCard({ online }: { online: boolean }) {
  return (
    <Card>
      <Subhead>Ожидаем новые заказы</Subhead>
      <P small>
        {online
          ? "Предложение появится здесь и придёт уведомлением."
          : "Выходите на линию, когда готовы принимать заказы."}
      </P>
    </Card>
  );
}

function Lead({ home }: { home: HomeState }) {
  if (home.offer) return <OfferCard offer={home.offer} count={home.liveCount} />;
  if (home.nearest) {
    return (
      <>
        <Subhead>Ближайший заказ</Subhead>
        <CompactOrder order={home.nearest} />
      </>
    );
  }
  return <WaitingCard online={home.online} />;
}

export function MasterHome({ home }: { home: HomeState }) {
  const router = useRouter();
  const go = (path: Href) => router.push(path);
  return (
    <>
      <ShiftCard home={home} />
      <View style={local.tiles}>
        <Shortcut title="Мои услуги" icon="tool" onPress={() => go("/services")} />
        <Shortcut title="Радиус работы" icon="map-pin" onPress={() => go("/work-radius")} />
      </View>
      <MenuGroup>
        <MenuRow
          title={positionTitle(home.location)}
          icon="map-pin"
          onPress={() => go("/location-settings")}
        />
      </MenuGroup>
      <Lead home={home} />
      <View style={local.tiles}>
        <Shortcut
          title={"Заказы · " + home.openCount}
          icon="grid"
          onPress={() => go("/(tabs)/orders")}
        />
        <Shortcut
          title={"Пропущено · " + home.missed}
          icon="bell"
          onPress={() => go("/missed-offers")}
        />
      </View>
    </>
  );
}

const local = StyleSheet.create({
  status: { fontSize: 15, lineHeight: 20, fontWeight: "600" },
  tiles: { flexDirection: "row", gap: 12 },
});
