import { StyleSheet, Text } from "react-native";

import { Card, ErrorLine, P, Screen, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { ufaTime } from "@/orders/formats";
import { offersRecord } from "@/orders/queries";
import type { MissedOffer } from "@/orders/records";
import { useScreenRecord } from "@/service/query";

const UNKNOWN = "…";

function countText(value: number | undefined): string {
  return value === undefined ? UNKNOWN : String(value);
}

function MissedCard({ entry }: { entry: MissedOffer }) {
  const { colors } = useTheme();
  const time = ufaTime(entry.missed_at);
  return (
    <Card style={local.card}>
      <Text style={[local.title, { color: colors.text }]}>
        {"№ " + (entry.number ?? UNKNOWN) + " · " + entry.service}
      </Text>
      <P small>{(time ? time + " · " : "") + "Время ответа истекло"}</P>
    </Card>
  );
}

// Loads on every focus and never on a timer: the figures change only a few times a day.
export function Missed() {
  const styles = useStyles();
  // The offers record home and the orders tab show; here only its activity is read.
  const { value: offers, error, load } = useScreenRecord(offersRecord, { polls: false });
  const activity = offers?.activity;

  return (
    <Screen back title="Пропущенные предложения">
      <P>
        Сегодня · время Уфы. Учитываются предложения, на которые вы не ответили до окончания срока.
      </P>
      {error ? (
        <ErrorLine text={error} onRetry={() => void load()} retryMain />
      ) : (
        <>
          <Text style={styles.subhead}>
            {"Пропущено: " +
              countText(activity?.missed) +
              " · Отказов: " +
              countText(activity?.declined)}
          </Text>
          {(activity?.recent ?? []).map((entry, index) => (
            <MissedCard key={index} entry={entry} />
          ))}
        </>
      )}
    </Screen>
  );
}

const local = StyleSheet.create({
  card: { gap: 6 },
  title: { fontSize: 16, lineHeight: 22, fontWeight: "600" },
});
