import { StyleSheet, Text, View } from "react-native";

import { Button, Card, Field, Label, P, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { dateTime } from "./formats";
import { isFinished } from "./records";
import type { OrderMessage, OrderRecord } from "./records";

export const CHAT_MAX = 1000;

export type OrderChatProps = {
  order: OrderRecord;
  busy: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

function Message({ message }: { message: OrderMessage }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View
      testID={"message-" + message.id}
      style={[local.message, { backgroundColor: message.mine ? colors.chatMine : colors.well }]}
    >
      <Text style={[styles.p, { color: colors.text }]}>{message.body}</Text>
      <P small>{dateTime(message.created)}</P>
    </View>
  );
}

export function OrderChat({ order, busy, text, onChangeText, onSend }: OrderChatProps) {
  return (
    <Card>
      <Label>ЧАТ ЗАКАЗА</Label>
      {order.messages.map((message, index) => (
        // The position keeps the keys apart should the service repeat an id.
        <Message key={index + ":" + message.id} message={message} />
      ))}
      {isFinished(order.status) ? (
        <P small>Чат закрыт после завершения заказа. История сохранена.</P>
      ) : (
        <>
          <Field
            label="Сообщение"
            value={text}
            onChangeText={onChangeText}
            multiline
            maxLength={CHAT_MAX}
          />
          <Button title="Отправить" busy={busy} onPress={onSend} />
          <P small>Обмен телефонами, почтой и ссылками на мессенджеры запрещён.</P>
        </>
      )}
    </Card>
  );
}

const local = StyleSheet.create({
  message: { gap: 4, padding: 12, borderRadius: 14 },
});
