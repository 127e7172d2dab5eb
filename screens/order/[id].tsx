import { Detail } from "@/orders/Detail";

export default function Order() {
  return <Detail />;
}
