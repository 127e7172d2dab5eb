import { History } from "@/profile/History";

export default function IncomeHistory() {
  return <History />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
