import { ObjectHistory } from "@/orders/ObjectHistory";

export default function ObjectPassport() {
  return <ObjectHistory />;
}
