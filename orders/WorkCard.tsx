import { confirmStep } from "@/look/confirm";
import { Button, Card, Field, Label, P } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { earlyStepQuestion, isEarlyStep } from "./confirmations";
import { workControls } from "./estimate";
import type { WorkStep } from "./estimate";
import type { OrderRecord } from "./records";
import type { RunAction } from "./useOrder";

export const ACT_MAX = 2000;

export type WorkCardProps = OrderBlockProps & {
  actText: string;
  onChangeActText: (text: string) => void;
};

// A trip or arrival marked long before the window is more likely a slip than the real thing.
function takeStep(order: OrderRecord, step: WorkStep, action: RunAction) {
  const now = Date.now();
  const start = order.visit_start;
  if (step.action === "start" || start === undefined || !isEarlyStep(start, now)) {
    void action(step.action);
    return;
  }
  const question = earlyStepQuestion(step.title, start, now);
  confirmStep(question.title, question.text, step.title, () => void action(step.action));
}

/** The master's visit steps, from the trip to the act. */
export function WorkCard({ order, action, busy, actText, onChangeActText }: WorkCardProps) {
  const controls = workControls(order);
  return (
    <Card>
      <Label>РАБОТА С ЗАКАЗОМ</Label>
      {controls.kind === "steps"
        ? controls.steps.map((step) => (
            <Button
              key={step.action}
              title={step.title}
              busy={busy}
              disabled={step.disabled}
              onPress={() => takeStep(order, step, action)}
            />
          ))
        : null}
      {controls.kind === "act" ? (
        <>
          <Field
            label="Акт выполненных работ"
            placeholder="Что выполнено, результат проверки"
            value={actText}
            onChangeText={onChangeActText}
            multiline
            maxLength={ACT_MAX}
          />
          <Button
            title="Завершить и отправить акт"
            busy={busy}
            onPress={() => void action("finish", { act: actText })}
          />
        </>
      ) : null}
      {controls.kind === "done" ? <P>Работа с этим заказом завершена.</P> : null}
      {controls.kind === "waiting" ? <P>{controls.text}</P> : null}
    </Card>
  );
}
