import { OrdersTab } from "@/orders/OrdersTab";

export default function Orders() {
  return <OrdersTab />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
