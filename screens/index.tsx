import { Entry } from "@/service/Entry";

export default function EntryRoute() {
  return <Entry />;
}
