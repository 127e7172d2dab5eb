import { WorkRadius as Radius } from "@/master/WorkRadius";

export default function WorkRadius() {
  return <Radius />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
