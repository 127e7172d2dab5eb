import { useLocalSearchParams } from "expo-router";
import { Button, Card, ErrorLine, Screen } from "@/look/kit";
import { Progress, StepContent } from "./RequestSteps";
import { STEPS, isCatalogMode } from "./requestWizard";
import { useRequestWizard } from "./useRequestWizard";

/** The client's request for a master, step by step, ending in a new order. */
export function Request() {
  const { catalog } = useLocalSearchParams<{ catalog?: string }>();
  const wizard = useRequestWizard(isCatalogMode(catalog));
  const { step, error, busy, photoBusy } = wizard;
  return (
    <Screen back title="Вызвать мастера" onEdit={wizard.clearError} topKey={step}>
      <Progress step={step} />
      <Card>
        <StepContent wizard={wizard} />
        <ErrorLine text={error} />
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
