import { useState } from "react";
import { View } from "react-native";

import { Button, Card, Chip, Field, H, Label, P, useStyles } from "@/look/kit";
import { SCORES, ratingComment } from "./act";
import type { Score } from "./act";
import type { OrderBlockProps } from "./blocks";
import type { OrderRecord } from "./records";

/** The client's stars and review for a completed order; a refusal keeps both as chosen. */
export function RatingForm({ action }: Pick<OrderBlockProps, "action">) {
  const [score, setScore] = useState<Score>(5);
  const [comment, setComment] = useState("");
  const styles = useStyles();
  return (
    <Card>
      <Label>ОЦЕНИТЕ РАБОТУ · 72 ЧАСА</Label>
      <View style={styles.wrap}>
        {SCORES.map((value) => (
          <Chip
            key={value}
            title={value + " ★"}
            active={value === score}
            onPress={() => setScore(value)}
          />
        ))}
      </View>
      <Field label="Ваш отзыв" value={comment} onChangeText={setComment} multiline />
      <Button title="Сохранить оценку" onPress={() => void action("rate", { score, comment })} />
    </Card>
  );
}

export function RatingCard({ order }: { order: OrderRecord }) {
  const rating = order.rating;
  if (!rating) return null;
  return (
    <Card>
      <Label>ВАША ОЦЕНКА</Label>
      {rating.score !== undefined ? <H>{rating.score + " ★"}</H> : null}
      <P>{ratingComment(rating)}</P>
    </Card>
  );
}
