import { Text, View } from "react-native";

import { Card, Label, P, useStyles } from "@/look/kit";
import { OrderPhotos } from "./OrderPhotos";
import { masterLine, statusLine, visitLine } from "./orderView";
import type { OrderRecord } from "./records";

export function OrderSummary({ order }: { order: OrderRecord }) {
  const styles = useStyles();
  return (
    <Card>
      <Label>{statusLine(order)}</Label>
      <Text style={styles.subhead}>{order.service}</Text>
      <P>{order.description}</P>
      <P>{order.address}</P>
      <OrderPhotos photos={order.photos} />
      <P small>{visitLine(order)}</P>
      {order.master ? (
        <>
          <View style={styles.divider} />
          <Label>ВАШ МАСТЕР</Label>
          <P>{masterLine(order.master)}</P>
        </>
      ) : (
        <P>Заявка принята. Мастер пока не назначен.</P>
      )}
    </Card>
  );
}
