import { useCallback, useEffect, useRef, useState } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { Actions, Button, Card, ErrorLine, P, Subhead } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { isForeground, onForeground } from "@/platform/appState";
import { installedBuildNumber } from "@/platform/buildNumber";
import { openUrl } from "@/platform/openUrl";
import { useAction } from "./query";
import { CHECK_INTERVAL_MS, SERVICE_HOST, fetchManifest, readUpdateOffer } from "./updateManifest";
import type { UpdateOffer } from "./updateManifest";

export const TEXT_OPEN_FAILED = "Не удалось открыть загрузку. Попробуйте ещё раз.";

function sameOffer(a: UpdateOffer | null, b: UpdateOffer | null): boolean {
  return a?.version === b?.version && a?.url === b?.url;
}

// Lives beside the route stack, so every account and role starts it with empty state.
export function UpdateNotice() {
  const { colors } = useTheme();
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [error, setError] = useState("");

  // Read by the checks and presses between renders.
  const offerRef = useRef<UpdateOffer | null>(null);
  const dismissed = useRef("");
  const lastCheck = useRef(0);
  const checking = useRef(false);

  const present = useCallback((next: UpdateOffer | null) => {
    if (sameOffer(offerRef.current, next)) return;
    offerRef.current = next;
    setOffer(next);
    setError("");
  }, []);

  const check = useCallback(async () => {
    if (checking.current || !isForeground()) return;
    const now = Date.now();
    const since = now - lastCheck.current;
    // A clock set back must not hold the checks off until it catches up.
    if (since >= 0 && since < CHECK_INTERVAL_MS) return;
    lastCheck.current = now;
    checking.current = true;
    try {
      const manifest = await fetchManifest();
      const found = readUpdateOffer(manifest, {
        installed: installedBuildNumber(),
        dismissed: dismissed.current,
        host: SERVICE_HOST,
      });
      // A check that finds nothing leaves an offer on screen as it is.
      if (found) present(found);
    } finally {
      checking.current = false;
    }
  }, [present]);

  useEffect(() => {
    void check();
    const timer = setInterval(() => void check(), CHECK_INTERVAL_MS);
    const stop = onForeground(() => void check());
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [check]);

  const close = useCallback(() => {
    const shown = offerRef.current;
    if (shown) dismissed.current = shown.version;
    present(null);
  }, [present]);

  const opening = useAction(async (shown: UpdateOffer) => {
    setError("");
    try {
      await openUrl(shown.url);
      if (offerRef.current === shown) close();
    } catch {
      // Only the dialog that asked shows the failure; one closed meanwhile stays closed.
      if (offerRef.current === shown) setError(TEXT_OPEN_FAILED);
    }
  });
  const download = () => {
    const shown = offerRef.current;
    if (shown) void opening.run(shown);
  };

  return (
    <Modal
      transparent
      visible={offer !== null}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
      aria-label="Доступна новая версия"
    >
      {offer ? (
        <View style={[local.veil, { backgroundColor: colors.veil }]}>
          <View style={local.dialog} role="dialog" aria-modal aria-label="Доступна новая версия">
            <Card>
              <Subhead>Доступна новая версия</Subhead>
              <P>
                {"Velnor " +
                  offer.version +
                  ". Обновите приложение, чтобы получить последние улучшения."}
              </P>
              <ErrorLine text={error} />
              <Actions>
                <Button title="Скачать обновление" busy={opening.busy} onPress={download} />
                <Button title="Позже" secondary onPress={close} />
              </Actions>
            </Card>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const local = StyleSheet.create({
  veil: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  dialog: { width: "100%", maxWidth: 520 },
});
