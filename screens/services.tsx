import { Services as MasterServices } from "@/profile/Services";

export default function Services() {
  return <MasterServices />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
