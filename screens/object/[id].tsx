import { ObjectHistory } from "@/orders/ObjectHistory";

export default function ObjectPassport() {
  return <ObjectHistory />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
