import { useState } from "react";
import { Text, View } from "react-native";

import { Button, Card, ErrorLine, failureText, P, Screen, useStyles } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { MASTER_RADIUS } from "@/service/endpoints";
import { serviceRecord } from "@/service/serverRecord";
import { useAction, useScreenRecord } from "@/service/query";
import { useSession } from "@/service/session";
import { RadiusSlider } from "./RadiusSlider";
import { RADIUS_DEFAULT, RADIUS_MAX, RADIUS_MIN, readRadius } from "./radiusScale";

const radiusRecord = serviceRecord(MASTER_RADIUS, readRadius);

export function WorkRadius() {
  const { api } = useSession();
  const styles = useStyles();
  const saved = useScreenRecord(radiusRecord);
  // The slider's position once the master has moved it; until then the saved radius.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [saveError, setSaveError] = useState("");
  const loaded = saved.value !== undefined;
  const radius = chosen ?? saved.value ?? RADIUS_DEFAULT;
  const error = saveError || saved.error;

  const save = useAction(async (km: number) => {
    setSaveError("");
    await api(MASTER_RADIUS, { radiusKm: km });
    showAlert("Сохранено", "Радиус работы: " + String(km) + " км.");
    await saved.load();
  });

  const press = () => {
    if (!loaded) return;
    save.run(radius).catch((failure: unknown) => setSaveError(failureText(failure)));
  };

  return (
    <Screen back title="Радиус работы">
      <Card>
        <Text style={styles.amount}>{loaded ? String(radius) + " км" : "—"}</Text>
        <P>{"Заказы подбираем в радиусе " + String(radius) + " км от вашего местоположения."}</P>
        <View>
          <RadiusSlider radius={radius} enabled={loaded && !save.busy} onChange={setChosen} />
          <View style={styles.between}>
            <P small>{String(RADIUS_MIN) + " км"}</P>
            <P small>{String(RADIUS_MAX) + " км"}</P>
          </View>
        </View>
        <P small>По умолчанию — 100 км. Изменение применяется к подбору новых предложений.</P>
        <ErrorLine text={error} />
        {!loaded && error ? (
          <Button
            title="Повторить загрузку"
            secondary
            busy={saved.loading}
            onPress={() => void saved.load()}
          />
        ) : null}
        <Button title="Сохранить" disabled={!loaded} busy={save.busy} onPress={press} />
      </Card>
    </Screen>
  );
}
