import { History } from "@/profile/History";

export default function IncomeHistory() {
  return <History />;
}
