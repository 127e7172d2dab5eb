import { Screen } from "../../look/kit";

export default function Wallet() {
  return <Screen compact />;
}
