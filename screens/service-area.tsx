import { Area } from "@/profile/Area";

export default function ServiceArea() {
  return <Area />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
