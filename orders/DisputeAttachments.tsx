/*
 * Draws the buttons for adding attachments to a dispute and the list of those already added,
 * holding no state of its own. The list comes from the parent in `value`, while the hook, given
 * the same props, supplies the busy flag, the error text and the two operations, choose and
 * remove. The hook's texts and props type are exported again here, so the form needs one import
 * path.
 */
import { StyleSheet, View } from "react-native";

import { Actions, Button, ErrorLine, P } from "@/look/kit";
import { Evidence } from "./Evidence";
import { MAX_PHOTOS } from "./evidenceRules";
import { refusesMore, useDisputeAttachments } from "./useDisputeAttachments";
import type { DisputeAttachmentsProps } from "./useDisputeAttachments";

export { TEXT_ADD_FAILED, TEXT_CAMERA_REFUSED } from "./useDisputeAttachments";
export type { DisputeAttachmentsProps } from "./useDisputeAttachments";

export const TEXT_INTRO =
  "Приложите до 10 фотографий либо одно видео до 100 МБ. Мастер и администратор увидят описание и вложения.";
export const TEXT_WORKING =
  "Обрабатываем вложение. Загрузка большого видео может занять несколько минут…";

/** The attachments of the dispute being prepared, with their buttons. */
export function DisputeAttachments(props: DisputeAttachmentsProps) {
  const { value } = props;
  const { busy, error, choose, remove } = useDisputeAttachments(props);

  const photos = value.filter((item) => item.kind === "photo").length;
  // Both photo buttons share this flag, so picking and shooting close together, while the video
  // button puts the same question for its own kind. While busy is set, the remove buttons are off
  // too, so this view starts no second change during the first.
  const photosClosed = busy || refusesMore(value, "photo");

  return (
    <View style={local.root}>
      <P small>{TEXT_INTRO}</P>
      <Actions>
        <Button
          title={"Фото · " + photos + "/" + MAX_PHOTOS}
          secondary
          disabled={photosClosed}
          onPress={() => choose("photo", false)}
        />
        <Button
          title="Сделать фото"
          secondary
          disabled={photosClosed}
          onPress={() => choose("photo", true)}
        />
        <Button
          title="Добавить видео"
          secondary
          disabled={busy || refusesMore(value, "video")}
          onPress={() => choose("video", false)}
        />
      </Actions>
      {busy ? <P small>{TEXT_WORKING}</P> : null}
      {value.map((item, index) => (
        // The service may list an item twice; the position keeps the keys apart.
        <View key={index + ":" + item.id} style={local.item}>
          <Evidence item={item} />
          <Button title="Удалить вложение" secondary disabled={busy} onPress={() => remove(item)} />
        </View>
      ))}
      <ErrorLine text={error} />
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 12 },
  item: { gap: 8 },
});
