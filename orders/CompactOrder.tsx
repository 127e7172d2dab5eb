/*
 * Turns an order of a list into a card that opens it, and offers a separate button that opens the
 * order behind an offer. Both build their target with orderRoute at render time and test it again
 * on press, so an unusable id leaves the control visible but without effect. The rest is layout
 * over the shared kit and theme.
 */
import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Button, Card, Icon, P, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { dateTime } from "./formats";
import { isOrderId, stateName } from "./records";
import type { OrderListItem } from "./records";

/** The route of one order, or undefined for an id that could lead elsewhere. */
export function orderRoute(id: string): Href | undefined {
  // The id goes into the path unescaped, so this check is what keeps it a single segment. Without
  // it "../wallet" could lead to another screen.
  return isOrderId(id) ? `/order/${id}` : undefined;
}

/** "Посмотреть и оценить" of an offer card: opens the offered order, and nothing for a bad id. */
export function ViewOfferButton({ orderId }: { orderId: string }) {
  const router = useRouter();
  const route = orderRoute(orderId);
  return (
    <Button
      title="Посмотреть и оценить"
      onPress={() => {
        if (route) router.push(route);
      }}
    />
  );
}

// The number is not on the card: the service it shows as its title comes with it.
function cardLabel(order: OrderListItem): string {
  // A missing number leaves its place empty instead of reading out "undefined".
  const opens = "Открыть заказ " + (order.number ?? "");
  return order.service ? opens + " · " + order.service : opens;
}

/**
 * The whole card is one button, and its label replaces the separate texts for a screen reader. An
 * item with a bad id is still listed, since its contents are worth showing even when it cannot be
 * opened.
 */
export function CompactOrder({ order }: { order: OrderListItem }) {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
  const route = orderRoute(order.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(order)}
      testID={"order-card-" + order.id}
      onPress={() => {
        if (route) router.push(route);
      }}
      style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
    >
      <Card style={local.card}>
        <View style={local.heading}>
          <Text style={[styles.subhead, local.service]} numberOfLines={2}>
            {order.service}
          </Text>
          <Icon name="chevron-right" size={20} color={colors.accent} />
        </View>
        <Text style={[local.state, { color: colors.success }]}>{stateName(order.status)}</Text>
        <View style={local.line}>
          <Icon name="calendar" size={14} color={colors.muted} />
          <P small>{dateTime(order.visit_start)}</P>
        </View>
        <View style={local.line}>
          <Icon name="map-pin" size={14} color={colors.muted} />
          <Text style={[styles.small, local.address]} numberOfLines={1} ellipsizeMode="tail">
            {order.address}
          </Text>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * The service takes the width left by the chevron and wraps within it. The address needs flex for
 * the same reason: it gets a bounded width to be cut at with an ellipsis.
 */
const local = StyleSheet.create({
  card: { gap: 8, paddingVertical: 12, paddingHorizontal: 14 },
  heading: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  service: { flex: 1, fontSize: 17, lineHeight: 22 },
  state: { fontSize: 12, lineHeight: 16, fontWeight: "600" },
  line: { flexDirection: "row", alignItems: "center", gap: 6 },
  address: { flex: 1 },
});
