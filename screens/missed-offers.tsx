import { Missed } from "@/alerts/Missed";

export default function MissedOffers() {
  return <Missed />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
