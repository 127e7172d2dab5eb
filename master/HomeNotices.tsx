import { Pressable, StyleSheet, Text, View } from "react-native";

import { closeNotice, openNotice } from "@/alerts/notices";
import type { Notice } from "@/alerts/notices";
import { Button, Card, P, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { dateTime } from "@/orders/formats";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import { noticeCountLabel } from "./homeView";

/**
 * The count of active notices at the header's right. With notices it is a button that opens and
 * closes their list; without, it shows nothing but keeps its label for a screen reader.
 */
export function NoticeCount({
  count,
  open,
  onToggle,
}: {
  count: number;
  open: boolean;
  onToggle: () => void;
}) {
  const { colors } = useTheme();
  if (count === 0) {
    return (
      <Text
        accessible
        accessibilityRole="image"
        accessibilityLabel={noticeCountLabel(count)}
        style={[local.count, { color: colors.accent }]}
      >
        {""}
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={noticeCountLabel(count)}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onToggle}
      style={({ pressed }) => [local.button, { opacity: pressed ? 0.6 : 1 }]}
    >
      {/* The mark apart from the number, so the button's name holds all it reads: the number. */}
      <View style={local.row}>
        <Text style={[local.count, { color: colors.accent }]}>●</Text>
        <Text style={[local.count, { color: colors.accent }]}>{String(count)}</Text>
      </View>
    </Pressable>
  );
}

function NoticeEntry({ notice, reload }: { notice: Notice; reload: () => Promise<unknown> }) {
  const { api } = useSession();
  const styles = useStyles();
  // "Открыть" goes on only while the notice is active; "Закрыть" does not wait for the answer.
  // Either way the list then follows what the service says.
  const opening = useAction(async () => {
    await openNotice(api, notice.order_id, notice.id);
    await reload();
  });
  const closing = useAction(async () => {
    await closeNotice(api, notice.id);
    await reload();
  });
  return (
    <Card>
      <Text style={styles.p}>{notice.body}</Text>
      <P small>{dateTime(notice.created)}</P>
      <Button
        title="Открыть"
        onPress={() => void opening.run().catch(() => undefined)}
        busy={opening.busy}
      />
      <Button
        title="Закрыть"
        secondary
        onPress={() => void closing.run().catch(() => undefined)}
        busy={closing.busy}
      />
    </Card>
  );
}

/** The active notices, newest as the service orders them, each with the banner's two answers. */
export function NoticeList({
  notices,
  reload,
}: {
  notices: readonly Notice[];
  reload: () => Promise<unknown>;
}) {
  return (
    <>
      {notices.map((notice) => (
        <NoticeEntry key={notice.id} notice={notice} reload={reload} />
      ))}
    </>
  );
}

const local = StyleSheet.create({
  count: { fontSize: 15, lineHeight: 20, fontWeight: "600" },
  row: { flexDirection: "row", gap: 4 },
  button: { minWidth: 48, minHeight: 48, alignItems: "flex-end", justifyContent: "center" },
});
