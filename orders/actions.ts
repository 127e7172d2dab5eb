import { ORDER_ACTION } from "@/service/endpoints";
import type { Api } from "@/service/session";

import type { OrderAction, OrderActionExtras } from "./contract";

export type { CompletedItem, OrderAction, OrderActionExtras } from "./contract";

type None = Record<string, never>;

/** Actions without keys of their own may leave the extras out. */
export type ExtraArgument<A extends OrderAction> = None extends OrderActionExtras[A]
  ? [extra?: OrderActionExtras[A]]
  : [extra: OrderActionExtras[A]];

export type OrderActionBody<A extends OrderAction> = {
  id: string;
  action: A;
} & OrderActionExtras[A];

export function orderActionBody<A extends OrderAction>(
  id: string,
  action: A,
  ...[extra]: ExtraArgument<A>
): OrderActionBody<A> {
  const body: Record<string, unknown> = { id, action };
  // Extras never replace the order or the action the body is meant for.
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (key !== "id" && key !== "action") body[key] = value;
  }
  return body as OrderActionBody<A>;
}

/** Posts one order action; the reply body is not read. */
export async function sendOrderAction<A extends OrderAction>(
  api: Api,
  id: string,
  action: A,
  ...extra: ExtraArgument<A>
): Promise<void> {
  await api(ORDER_ACTION, orderActionBody(id, action, ...extra));
}
