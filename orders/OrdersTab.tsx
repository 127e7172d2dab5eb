import { useRouter } from "expo-router";
import { memo } from "react";
import { Text } from "react-native";

import { Button, Card, P, Screen, useStyles, Segments } from "@/look/kit";
import type { Role } from "@/service/session";
import { CompactOrder, ViewOfferButton } from "./CompactOrder";
import { offerDeadline } from "./formats";
import type { Page, SegmentKey } from "./paging";
import type { Offer } from "./records";
import { useOrdersTab } from "./useOrdersTab";

function OfferCard({ offer }: { offer: Offer }) {
  const styles = useStyles();
  return (
    <Card>
      <P small>{"Ответьте до " + offerDeadline(offer.expires)}</P>
      <Text style={styles.subhead}>{offer.service}</Text>
      <P small>{offer.address}</P>
      <Text style={styles.p} numberOfLines={2}>
        {offer.description}
      </Text>
      <ViewOfferButton orderId={offer.orderId} />
    </Card>
  );
}

// A card draws only its order, which an unchanged answer keeps: the clock's tick passes it by.
const ListedOrder = memo(CompactOrder);

const EMPTY_TITLES: Record<SegmentKey, string> = {
  new: "Новых предложений пока нет",
  active: "Активных заказов пока нет",
  history: "Завершённых заказов пока нет",
};

function EmptyCard({
  role,
  segment,
  loaded,
}: {
  role: Role;
  segment: SegmentKey;
  loaded: boolean;
}) {
  const router = useRouter();
  const styles = useStyles();
  return (
    <Card>
      <Text style={styles.subhead}>{loaded ? EMPTY_TITLES[segment] : "Загружаем заказы…"}</Text>
      <P>
        {role === "master"
          ? "Новые предложения появятся, когда вы на линии."
          : "Создайте заявку — подберём мастера."}
      </P>
      {role === "client" ? (
        <Button title="Вызвать мастера" onPress={() => router.push("/request")} />
      ) : null}
    </Card>
  );
}

function PagerCard({ page, show }: { page: Page; show: (page: number) => void }) {
  return (
    <Card>
      <P small>{"Страница " + (page.shown + 1) + " из " + page.pages}</P>
      <Button
        title="Назад"
        secondary
        disabled={!page.hasPrevious}
        onPress={() => show(page.shown - 1)}
      />
      <Button
        title="Дальше"
        secondary
        disabled={!page.hasNext}
        onPress={() => show(page.shown + 1)}
      />
    </Card>
  );
}

export function OrdersTab() {
  const tab = useOrdersTab();
  const styles = useStyles();
  const { page } = tab.view;
  return (
    <Screen compact>
      <Segments items={tab.segments} value={tab.segment} onChange={tab.choose} />
      {tab.error ? <Text style={styles.error}>{tab.error}</Text> : null}
      {tab.kept ? <Text style={styles.small}>{tab.kept}</Text> : null}
      {tab.error ? <Button title="Повторить" secondary onPress={tab.reload} /> : null}
      {tab.view.offers.map((offer) => (
        <OfferCard key={offer.id} offer={offer} />
      ))}
      {tab.view.orders.map((order) => (
        <ListedOrder key={order.id} order={order} />
      ))}
      {page.count === 0 && !tab.error ? (
        <EmptyCard role={tab.role} segment={tab.segment} loaded={tab.loaded} />
      ) : null}
      {page.count > page.size ? <PagerCard page={page} show={tab.showPage} /> : null}
    </Screen>
  );
}
