import type { ComponentType } from "react";
import { RefreshControl, StyleSheet, Text, View } from "react-native";

import { ErrorLine, H, Screen, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import type { OrderListItem } from "@/orders/records";
import { noticeCountLabel } from "./homeView";
import { MasterHome } from "./MasterHome";
import { useHome } from "./useHome";

function Header({ master, count }: { master: boolean; count: number }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.between}>
      <View style={local.title}>
        <H>{master ? "Мой рабочий день" : "Чем помочь дома?"}</H>
      </View>
      {/* Labelled even at 0, so a screen reader can tell "none" from "not loaded". */}
      <Text
        accessible
        accessibilityRole="image"
        accessibilityLabel={noticeCountLabel(count)}
        style={[local.count, { color: colors.accent }]}
      >
        {count > 0 ? "● " + count : ""}
      </Text>
    </View>
  );
}

export type ClientFaceProps = { name: string | undefined; nearest: OrderListItem | undefined };

// The home route gives the client's face; this screen owns the loading, the header and the
// master's work day.
export function Home({ clientFace: ClientFace }: { clientFace: ComponentType<ClientFaceProps> }) {
  const home = useHome();
  const styles = useStyles();
  const { colors } = useTheme();
  const master = home.role === "master";
  return (
    <Screen
      compact
      refreshControl={
        <RefreshControl
          refreshing={home.busy}
          onRefresh={home.refresh}
          tintColor={colors.accent}
          colors={[colors.accent]}
        />
      }
    >
      <Header master={master} count={home.noticeCount} />
      <ErrorLine text={home.error} />
      {home.kept ? <Text style={styles.small}>{home.kept}</Text> : null}
      {master ? <MasterHome home={home} /> : <ClientFace name={home.name} nearest={home.nearest} />}
    </Screen>
  );
}

const local = StyleSheet.create({
  title: { flex: 1 },
  count: { fontSize: 15, lineHeight: 20, fontWeight: "600" },
});
