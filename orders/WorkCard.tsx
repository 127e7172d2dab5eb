import { Button, Card, Field, Label, P } from "../look/kit";
import type { OrderBlockProps } from "./blocks";
import { workControls } from "./estimate";

export const ACT_MAX = 2000;

export type WorkCardProps = OrderBlockProps & {
  actText: string;
  onChangeActText: (text: string) => void;
};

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
              onPress={() => void action(step.action)}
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
    </Card>
  );
}
