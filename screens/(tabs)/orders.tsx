import { OrdersTab } from "@/orders/OrdersTab";

export default function Orders() {
  return <OrdersTab />;
}
