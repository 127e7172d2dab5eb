import { useRouter } from "expo-router";

import { Button, P, Screen } from "@/look/kit";

export function OfferClosed({ text }: { text: string }) {
  const router = useRouter();
  return (
    <Screen back title="Предложение закрыто">
      <P>{text}</P>
      <Button
        title="Другие заявки"
        secondary
        // Other offers are what the master came for: the tab opens on "Новые".
        onPress={() => router.replace({ pathname: "/(tabs)/orders", params: { segment: "new" } })}
      />
    </Screen>
  );
}
