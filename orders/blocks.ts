import type { OrderRecord } from "./records";
import type { RunAction } from "./useOrder";

/** What every block of the order view receives: the record, the one way to change it, and whether a change is in flight. */
export type OrderBlockProps = { order: OrderRecord; action: RunAction; busy: boolean };
