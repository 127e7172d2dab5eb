import { Missed } from "@/alerts/Missed";

export default function MissedOffers() {
  return <Missed />;
}
