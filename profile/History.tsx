import { StyleSheet, Text } from "react-native";

import { Button, Card, P, Screen, useStyles } from "@/look/kit";
import { dateTime, money } from "@/orders/formats";
import { entryNumber, useWallet } from "./walletRecord";

/** Every accrual the service lists, newest as the service orders them. */
export function History() {
  const styles = useStyles();
  const { wallet, error, load } = useWallet();

  let content;
  if (error) {
    content = (
      <>
        <P>{error}</P>
        <Button title="Повторить" onPress={() => void load()} />
      </>
    );
  } else if (wallet && wallet.entries.length === 0) {
    content = <P>Начислений пока нет.</P>;
  } else {
    content = (wallet?.entries ?? []).map((entry, index) => (
      <Card key={index} style={local.card}>
        <Text style={[styles.subhead, local.number]}>{entryNumber(entry)}</Text>
        <Text style={[styles.subhead, local.amount]}>{money(entry.cents)}</Text>
        {entry.created !== undefined ? <P small>{dateTime(entry.created)}</P> : null}
      </Card>
    ));
  }

  return (
    <Screen back title="Детализация дохода">
      <P>Последние 100 начислений. Без данных клиентов и адресов.</P>
      {content}
    </Screen>
  );
}

const local = StyleSheet.create({
  card: { gap: 4 },
  number: { fontSize: 16, lineHeight: 22 },
  amount: { fontSize: 18, lineHeight: 24 },
});
