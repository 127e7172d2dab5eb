import { Image, StyleSheet, Text, View } from "react-native";

import { Button, Chip, Field, Focused, H, Label, P, Subhead, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { Calendar } from "@/orders/Calendar";
import { TimeRange } from "@/orders/TimeRange";
import { PhotoPicker } from "./PhotoPicker";
import {
  MAX_ADDRESS,
  MAX_DESCRIPTION,
  STEPS,
  TEXT_CHECK_ADDRESS,
  namedWorks,
  timeSummary,
} from "./requestWizard";
import type { Step } from "./requestWizard";
import { categoryOf, serviceCatalog, worksOf } from "./serviceCatalog";
import type { RequestWizard } from "./useRequestWizard";

export function Progress({ step }: { step: Step }) {
  const { colors } = useTheme();
  return (
    <View
      style={local.progress}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Шаги заявки"
      accessibilityValue={{
        min: 1,
        max: STEPS.length,
        now: step + 1,
        text: `Шаг ${step + 1} из ${STEPS.length} · ${STEPS[step]?.label ?? ""}`,
      }}
    >
      {STEPS.map(({ label }, index) => {
        const bar =
          index === step ? colors.stepCurrent : index < step ? colors.stepDone : colors.stepAhead;
        const ink = index === step ? colors.text : colors.stepLabel;
        return (
          <View key={label} style={local.segment}>
            <View testID={"step-bar-" + index} style={[local.bar, { backgroundColor: bar }]} />
            <Text style={[local.stepLabel, { color: ink }]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

type StepProps = { wizard: RequestWizard };

function ProblemStep({ wizard }: StepProps) {
  const { draft } = wizard;
  return (
    <>
      <Focused when={wizard.moved}>
        <H>{STEPS[0]?.heading}</H>
      </Focused>
      <P>Например: «Течёт кран на кухне». Помощник предложит услугу, а вы подтвердите выбор.</P>
      <Field
        label="Опишите проблему"
        value={draft.description}
        onChangeText={(description) => wizard.edit({ description })}
        multiline
        maxLength={MAX_DESCRIPTION}
      />
      <P small>Не указывайте телефон или почту. Адрес спросим отдельно.</P>
      <PhotoPicker value={draft.photos} onChange={wizard.setPhotos} onBusy={wizard.setPhotoBusy} />
    </>
  );
}

function ServiceStep({ wizard }: StepProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { draft, catalogOpen } = wizard;
  const category = categoryOf(draft.category);
  const named = namedWorks(wizard.hint);
  return (
    <>
      <Focused when={wizard.moved}>
        <H>{STEPS[1]?.heading}</H>
      </Focused>
      <P small>{wizard.hint}</P>
      {named.length > 0 ? (
        <View style={styles.wrap}>
          {named.map((choice) => (
            <Chip
              key={choice.service}
              title={choice.service}
              active={choice.category === draft.category && choice.service === draft.service}
              onPress={() => wizard.chooseNamed(choice)}
            />
          ))}
        </View>
      ) : null}
      {draft.category && draft.service ? (
        <View
          style={[
            local.choice,
            { backgroundColor: colors.choiceFill, borderColor: colors.choiceBorder },
          ]}
        >
          <Label>{category?.title ?? draft.category}</Label>
          <Subhead>{draft.service}</Subhead>
        </View>
      ) : (
        <P>Выберите подходящую услугу.</P>
      )}
      <Button
        title={catalogOpen ? "Скрыть каталог" : "Изменить услугу +"}
        secondary
        onPress={wizard.toggleCatalog}
      />
      {catalogOpen ? (
        <>
          <Label>КАТЕГОРИЯ</Label>
          <View style={styles.wrap}>
            {serviceCatalog.map((entry) => (
              <Chip
                key={entry.slug}
                title={entry.title}
                active={entry.slug === draft.category}
                onPress={() => wizard.chooseCategory(entry.slug)}
              />
            ))}
          </View>
          {draft.category ? (
            <>
              <View style={styles.divider} />
              <Label>ВЫБЕРИТЕ РАБОТУ</Label>
              <View style={styles.wrap}>
                {worksOf(draft.category).map((work) => (
                  <Chip
                    key={work}
                    title={work}
                    active={work === draft.service}
                    onPress={() => wizard.chooseService(work)}
                  />
                ))}
              </View>
            </>
          ) : null}
        </>
      ) : null}
    </>
  );
}

function TimeStep({ wizard }: StepProps) {
  const { draft, edit } = wizard;
  const styles = useStyles();
  return (
    <>
      <Focused when={wizard.moved}>
        <H>{STEPS[2]?.heading}</H>
      </Focused>
      <View style={styles.wrap}>
        <Chip
          title="Как можно скорее"
          active={draft.urgent}
          onPress={() => edit({ urgent: true })}
        />
        <Chip title="Выбрать дату" active={!draft.urgent} onPress={() => edit({ urgent: false })} />
      </View>
      {draft.urgent ? (
        <P>Ищем свободного мастера на линии. Прибытие зависит от его доступности.</P>
      ) : (
        <>
          <Calendar value={draft.date} onChange={(date) => edit({ date })} />
          <Label>ВРЕМЯ УФЫ · UTC+5</Label>
          <TimeRange
            from={draft.from}
            to={draft.to}
            onFrom={(from) => edit({ from })}
            onTo={(to) => edit({ to })}
          />
        </>
      )}
    </>
  );
}

function AddressStep({ wizard }: StepProps) {
  const { draft, hint } = wizard;
  return (
    <>
      <Focused when={wizard.moved}>
        <H>{STEPS[3]?.heading}</H>
      </Focused>
      <Button
        title="Определить местоположение"
        secondary
        busy={wizard.busy}
        onPress={wizard.locate}
      />
      <Field
        label="Город, улица, дом, квартира"
        value={draft.address}
        onChangeText={wizard.editAddress}
        maxLength={MAX_ADDRESS}
      />
      <P small>{hint.includes("Адрес") ? hint : TEXT_CHECK_ADDRESS}</P>
    </>
  );
}

const TEXT_TERMS =
  "Смету, диагностику и проезд мастер предложит отдельно. Работа начинается после вашего согласия.";

function CheckStep({ wizard }: StepProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { draft } = wizard;
  return (
    <>
      <Focused when={wizard.moved}>
        <Label>{STEPS[4]?.heading}</Label>
      </Focused>
      <Subhead>{draft.service}</Subhead>
      <P>{draft.description}</P>
      <View style={local.photos}>
        <P small>{"Фотографий: " + draft.photos.length}</P>
        {draft.photos.map((photo, index) => (
          <Image
            key={index + ":" + photo.id}
            source={{ uri: photo.uri }}
            resizeMode="cover"
            accessibilityRole="image"
            accessibilityLabel={"Фото " + (index + 1)}
            style={[local.thumbnail, { borderColor: colors.line }]}
          />
        ))}
      </View>
      <View style={styles.divider} />
      <P>{draft.address}</P>
      <P>{timeSummary(draft)}</P>
      <P small>{TEXT_TERMS}</P>
    </>
  );
}

const STEP_VIEWS = [ProblemStep, ServiceStep, TimeStep, AddressStep, CheckStep] as const;

/** The content of the wizard's current step. */
export function StepContent({ wizard }: StepProps) {
  const Content = STEP_VIEWS[wizard.step];
  return <Content wizard={wizard} />;
}

const local = StyleSheet.create({
  progress: { flexDirection: "row", gap: 6 },
  segment: { flex: 1, gap: 6 },
  bar: { height: 4, borderRadius: 2 },
  stepLabel: { fontSize: 11, lineHeight: 14 },
  choice: { gap: 6, padding: 14, borderRadius: 14, borderWidth: 1 },
  photos: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  thumbnail: { width: 44, height: 44, borderRadius: 8, borderWidth: 1 },
});
