import { Wallet as WalletTab } from "@/profile/Wallet";

export default function Wallet() {
  return <WalletTab />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
