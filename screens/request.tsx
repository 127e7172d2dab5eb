import { Request } from "@/requests/Request";

export default function RequestScreen() {
  return <Request />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
