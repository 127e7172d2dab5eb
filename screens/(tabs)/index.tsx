import { Screen } from "../../look/kit";

export default function Home() {
  return <Screen compact />;
}
