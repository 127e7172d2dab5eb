import { Card, Label, P } from "@/look/kit";
import { DisputeEvidence } from "./Evidence";
import type { OrderRecord } from "./records";

/** The client's complaint, about the work or a cancellation fee, with what backs it. */
export function ComplaintCard({ order }: { order: OrderRecord }) {
  if (!order.complaint) return null;
  return (
    <Card>
      <Label>ПРЕТЕНЗИЯ КЛИЕНТА</Label>
      <P>{order.complaint}</P>
      <DisputeEvidence items={order.disputeMedia ?? []} />
      {order.status === "disputed" ? (
        <P small>Расчёт приостановлен до решения администратора.</P>
      ) : null}
    </Card>
  );
}
