import { StyleSheet, Text, View } from "react-native";

import { Card, Label, P, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { OBJECT_LINK } from "@/service/startLink";
import { dateTime } from "./formats";
import { QrCode } from "./QrCode";
import { isObjectId } from "./records";
import type { HistoryEntry, OrderRecord } from "./records";

export const QR_SIZE = 128;

/** The passport link, or undefined for an id that could lead elsewhere. */
export function objectLink(id: string): string | undefined {
  return isObjectId(id) ? OBJECT_LINK + id : undefined;
}

function Work({ entry }: { entry: HistoryEntry }) {
  const styles = useStyles();
  return (
    <View style={local.work}>
      <Text style={styles.subhead}>{entry.service}</Text>
      <P>{entry.act}</P>
      <P small>{dateTime(entry.updated)}</P>
    </View>
  );
}

export function ObjectCard({ order }: { order: Pick<OrderRecord, "object_id" | "history"> }) {
  const { colors } = useTheme();
  const link = objectLink(order.object_id);
  return (
    <Card>
      <Label>ПАСПОРТ ОБЪЕКТА</Label>
      <P small>История выполненных работ без стоимости. Доступ только участникам заказа.</P>
      {link ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="QR-код паспорта объекта"
          style={[local.square, { backgroundColor: colors.qrPaper }]}
        >
          <QrCode value={link} size={QR_SIZE} />
        </View>
      ) : null}
      {order.history.length > 0 ? (
        order.history.map((entry, index) => <Work key={index} entry={entry} />)
      ) : (
        <P small>Предыдущих завершённых работ пока нет.</P>
      )}
    </Card>
  );
}

const local = StyleSheet.create({
  square: { alignSelf: "center", padding: 8, borderRadius: 16 },
  work: { gap: 6 },
});
