import { Detail } from "@/orders/Detail";

export default function Order() {
  return <Detail />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
