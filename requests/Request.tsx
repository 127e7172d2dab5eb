import { useLocalSearchParams } from "expo-router";
import { Text } from "react-native";

import { Button, Card, Screen, useStyles } from "../look/kit";
import { Progress, StepContent } from "./RequestSteps";
import { STEPS, isCatalogMode } from "./requestWizard";
import { useRequestWizard } from "./useRequestWizard";

/** The client's request for a master, step by step, ending in a new order. */
export function Request() {
  const { catalog } = useLocalSearchParams<{ catalog?: string }>();
  const wizard = useRequestWizard(isCatalogMode(catalog));
  const styles = useStyles();
  const { step, error, busy, photoBusy } = wizard;
  return (
    <Screen back title="Вызвать мастера">
      <Progress step={step} />
      <Card>
        <StepContent wizard={wizard} />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Button
          title={STEPS[step]?.action ?? ""}
          busy={busy}
          disabled={photoBusy}
          onPress={wizard.next}
        />
        {step > 0 ? <Button title="Назад" secondary onPress={wizard.back} /> : null}
      </Card>
    </Screen>
  );
}
