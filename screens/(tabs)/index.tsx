import { Home } from "@/master/Home";

export default function HomeTab() {
  return <Home />;
}
