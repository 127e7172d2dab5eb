/*
 * Turns the order id in the route into one of four screens: a new offer, a closed offer, the order
 * itself, or a waiting screen. The useOrder hook supplies the data, the texts being typed and the
 * actions, and the components here pass them down as props without keeping state of their own.
 * Inside the order view the blocks stand in a fixed sequence; some are chosen here by conditions
 * on the order, while others are always rendered and simply receive the order. Blocks that act on
 * the order share one action and one busy flag.
 */
import { useLocalSearchParams } from "expo-router";
import { Text } from "react-native";

import { Button, ErrorLine, P, Screen, useStyles } from "@/look/kit";
import { RouteMap } from "@/master/RouteMap";
import { showsRatingForm } from "./act";
import { ActCard } from "./ActCard";
import { ComplaintCard } from "./ComplaintCard";
import { DecisionCard } from "./DecisionCard";
import { DisputeForm, showsDisputeForm } from "./DisputeForm";
import { showsEstimateCard } from "./estimate";
import { EstimateCard } from "./EstimateCard";
import { EstimateNegotiation } from "./EstimateNegotiation";
import { dateTime } from "./formats";
import { ObjectCard } from "./ObjectCard";
import { OfferClosed } from "./OfferClosed";
import { OrderChanges } from "./OrderChanges";
import { OrderChat } from "./OrderChat";
import { OrderSummary } from "./OrderSummary";
import { negotiationKey } from "./negotiation";
import { orderHeading, showsMap, showsRoute } from "./orderView";
import { PriceAgreement, QuoteDeadline } from "./PriceAgreement";
import { QuoteOffer } from "./QuoteOffer";
import { RatingCard, RatingForm } from "./RatingForm";
import type { OrderRecord } from "./records";
import { useOrder } from "./useOrder";
import type { OrderScreen } from "./useOrder";
import { WorkCard } from "./WorkCard";
import { WorkDeadline } from "./WorkDeadline";

/**
 * Serves both the first load and a failed one: an error takes the place of the loading text, and
 * the same button calls load again in either case.
 */
function Waiting({ screen }: { screen: OrderScreen }) {
  return (
    <Screen back title="Заявка">
      {screen.error ? <ErrorLine text={screen.error} /> : <P>Загружаем заказ…</P>}
      <Button title="Обновить" secondary onPress={() => void screen.load()} />
    </Screen>
  );
}

/**
 * The order comes as its own prop although the screen also carries it, because the caller has
 * already ruled out a missing one and the blocks below can read its fields without checks.
 */
function OrderView({ screen, order }: { screen: OrderScreen; order: OrderRecord }) {
  const styles = useStyles();
  // Spreading one object gives the blocks the same busy value in a render, so an action started in
  // one block can be reflected in the others.
  const block = { order, action: screen.action, busy: screen.busy };
  // Blocks other than the summary, chat and passport take { order, action, busy } (OrderBlockProps).
  return (
    <Screen back title={orderHeading(order)} subtitle={dateTime(order.created) + " · время Уфы"}>
      <ErrorLine text={screen.error} />
      {screen.kept ? <Text style={styles.small}>{screen.kept}</Text> : null}
      <OrderSummary order={order} />
      {showsMap(order) ? (
        <RouteMap
          latitude={order.latitude}
          longitude={order.longitude}
          master={order.master?.location ?? null}
        />
      ) : null}
      {order.isMaster ? (
        <WorkCard {...block} actText={screen.actText} onChangeActText={screen.setActText} />
      ) : null}
      {showsRoute(order) ? (
        <Button title="Маршрут к клиенту" secondary onPress={() => void screen.navigate()} />
      ) : null}
      {order.status === "price_proposed" ? (
        <>
          <PriceAgreement
            {...block}
            termsConsent={screen.termsConsent}
            onToggleTerms={screen.toggleTerms}
          />
          <QuoteDeadline order={order} />
        </>
      ) : null}
      {showsEstimateCard(order) ? (
        <EstimateCard {...block} termsConsent={screen.termsConsent} editor={screen.editor} />
      ) : null}
      {order.estimateChange ? <EstimateNegotiation key={negotiationKey(order)} {...block} /> : null}
      <ActCard {...block} />
      <ComplaintCard order={order} />
      <DecisionCard order={order} />
      {showsDisputeForm(order) ? (
        <DisputeForm
          {...block}
          attachments={screen.disputeAttachments}
          onChangeAttachments={screen.setDisputeAttachments}
          attachmentsBusy={screen.attachmentsBusy}
          onAttachmentsBusy={screen.holdAttachments}
        />
      ) : null}
      {showsRatingForm(order, screen.checkedAt) ? <RatingForm action={screen.action} /> : null}
      <RatingCard order={order} />
      {order.master_id ? (
        <OrderChat
          order={order}
          busy={screen.busy}
          text={screen.chatText}
          onChangeText={screen.setChatText}
          onSend={() => void screen.sendChat()}
        />
      ) : null}
      <ObjectCard order={order} />
      <WorkDeadline {...block} />
      <OrderChanges {...block} checkedAt={screen.checkedAt} />
      <Button title="Обновить статус" secondary onPress={() => void screen.load()} />
    </Screen>
  );
}

/**
 * The hook is called here rather than in the parent so that its state belongs to the keyed
 * component and is discarded when the key changes.
 */
function OrderDetail({ id }: { id: string }) {
  const screen = useOrder(id);
  // The view name alone is not enough: if it says "offer" while no offer is held, control falls
  // through to the waiting screen. The "order" branch below works the same way.
  if (screen.view === "offer" && screen.offer) {
    return (
      <Screen back title="Новая заявка">
        <QuoteOffer offer={screen.offer} reload={screen.load} />
      </Screen>
    );
  }
  if (screen.view === "closed") return <OfferClosed text={screen.closedText} />;
  if (screen.view === "order" && screen.order) {
    return <OrderView screen={screen} order={screen.order} />;
  }
  // Catches what the branches above did not take, including a view whose data is absent.
  return <Waiting screen={screen} />;
}

export function Detail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter repeated in the address arrives as an array. That case and a missing
  // parameter both become an empty string, so the hook and the key get a string either way.
  const id = typeof params.id === "string" ? params.id : "";
  // Another order on the same route starts from nothing.
  return <OrderDetail key={id} id={id} />;
}
