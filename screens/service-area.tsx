import { Area } from "@/profile/Area";

export default function ServiceArea() {
  return <Area />;
}
