import { useState } from "react";
import type { ComponentType } from "react";
import { RefreshControl, StyleSheet, Text, View } from "react-native";

import { ErrorLine, H, Screen, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import type { OrderListItem } from "@/orders/records";
import { NoticeCount, NoticeList } from "./HomeNotices";
import { MasterHome } from "./MasterHome";
import { useHome } from "./useHome";

function Header({
  master,
  count,
  listOpen,
  onToggle,
}: {
  master: boolean;
  count: number;
  listOpen: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.between}>
      <View style={local.title}>
        <H>{master ? "Мой рабочий день" : "Чем помочь дома?"}</H>
      </View>
      {/* Labelled even at 0, so a screen reader can tell "none" from "not loaded". */}
      <NoticeCount count={count} open={listOpen} onToggle={onToggle} />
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
  const [listWanted, setListWanted] = useState(false);
  const notices = home.notices;
  const listOpen = listWanted && notices.length > 0;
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
      <Header
        master={master}
        count={notices.length}
        listOpen={listOpen}
        onToggle={() => setListWanted(!listOpen)}
      />
      {listOpen ? <NoticeList notices={notices} reload={home.reloadNotices} /> : null}
      {/* A browser has no pull-to-refresh. */}
      <ErrorLine text={home.error} onRetry={home.refresh} retryBusy={home.busy} />
      {home.kept ? <Text style={styles.small}>{home.kept}</Text> : null}
      {master ? <MasterHome home={home} /> : <ClientFace name={home.name} nearest={home.nearest} />}
    </Screen>
  );
}

const local = StyleSheet.create({
  title: { flex: 1 },
});
