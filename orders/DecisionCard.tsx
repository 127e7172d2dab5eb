import { Card, Label, P } from "@/look/kit";
import { resolutionText } from "./act";
import type { OrderRecord } from "./records";

/** What an administrator decided about a dispute, as the web cabinet recorded it. */
export function DecisionCard({ order }: { order: OrderRecord }) {
  if (!order.dispute_resolution) return null;
  const outcome = resolutionText(order.dispute_resolution);
  return (
    <Card>
      <Label>РЕШЕНИЕ АДМИНИСТРАТОРА</Label>
      {outcome ? <P>{outcome}</P> : null}
      {order.verdict ? <P>{order.verdict}</P> : null}
    </Card>
  );
}
