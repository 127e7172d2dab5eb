import { useCallback, useEffect, useRef, useState } from "react";
import { Text, View } from "react-native";

import { Button, Card, P, Screen, failureText, useStyles } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { MASTER_RADIUS } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { RadiusSlider } from "./RadiusSlider";
import { RADIUS_DEFAULT, RADIUS_MAX, RADIUS_MIN, readRadius } from "./radiusScale";

export function WorkRadius() {
  const { api } = useSession();
  const styles = useStyles();
  const [radius, setRadius] = useState(RADIUS_DEFAULT);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const open = useRef(true);
  // State changes only on the next render; this stops a second press in the same tick.
  const saving = useRef(false);

  // Shared by the first load and the retry; only the retry had an error to clear.
  const load = useCallback(
    (again: boolean) =>
      api(MASTER_RADIUS)
        .then(readRadius)
        .then(
          (km) => {
            if (!open.current) return;
            setRadius(km);
            setLoaded(true);
            if (again) setError("");
          },
          (failure: unknown) => {
            if (open.current) setError(failureText(failure));
          },
        )
        .finally(() => {
          if (open.current) setLoading(false);
        }),
    [api],
  );

  useEffect(() => {
    open.current = true;
    void load(false);
    return () => {
      open.current = false;
    };
  }, [load]);

  const save = async () => {
    if (!loaded || saving.current) return;
    saving.current = true;
    const km = radius;
    setBusy(true);
    setError("");
    try {
      await api(MASTER_RADIUS, { radiusKm: km });
      if (open.current) showAlert("Сохранено", "Радиус работы: " + String(km) + " км.");
    } catch (failure) {
      if (open.current) setError(failureText(failure));
    } finally {
      saving.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <Screen back title="Радиус работы">
      <Card>
        <Text style={styles.amount}>{loaded ? String(radius) + " км" : "—"}</Text>
        <P>{"Заказы подбираем в радиусе " + String(radius) + " км от вашего местоположения."}</P>
        <View>
          <RadiusSlider radius={radius} enabled={loaded && !busy} onChange={setRadius} />
          <View style={styles.between}>
            <P small>{String(RADIUS_MIN) + " км"}</P>
            <P small>{String(RADIUS_MAX) + " км"}</P>
          </View>
        </View>
        <P small>По умолчанию — 100 км. Изменение применяется к подбору новых предложений.</P>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {!loaded && error ? (
          <Button
            title="Повторить загрузку"
            secondary
            busy={loading}
            onPress={() => {
              setLoading(true);
              void load(true);
            }}
          />
        ) : null}
        <Button title="Сохранить" disabled={!loaded} busy={busy} onPress={() => void save()} />
      </Card>
    </Screen>
  );
}
