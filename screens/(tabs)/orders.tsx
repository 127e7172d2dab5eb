import { Screen } from "../../look/kit";

export default function Orders() {
  return <Screen compact />;
}
