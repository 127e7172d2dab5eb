import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Button, chosenState, Field, P, Subhead, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import type { CatalogCategory, ServiceChoice } from "./serviceCatalog";
import {
  allChosen,
  categoryRowText,
  hasChoice,
  matchingCategories,
  selectAllOrClear,
  toggleChoice,
} from "./skills";

export type SkillsPickerProps = {
  value: readonly ServiceChoice[];
  onChange: (next: ServiceChoice[]) => void;
};

/** Works a master performs, ticked one category at a time; the list itself lives with the caller. */
export function SkillsPicker({ value, onChange }: SkillsPickerProps) {
  const styles = useStyles();
  const [current, setCurrent] = useState<CatalogCategory | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");

  const toggleList = () => {
    setSearch("");
    setOpen((was) => !was);
  };
  const choose = (entry: CatalogCategory) => {
    setCurrent(entry);
    setOpen(false);
  };

  return (
    <View style={layout.root}>
      <P>
        Выберите категорию, затем отметьте работы, которые выполняете. Можно добавить услуги из
        разных категорий.
      </P>
      <Text style={styles.fieldLabel}>Категория</Text>
      <Selector title={current?.title} open={open} onPress={toggleList} />
      {open ? (
        <CategoryList
          value={value}
          current={current?.slug}
          search={search}
          onSearch={setSearch}
          onChoose={choose}
        />
      ) : current ? (
        <Works value={value} category={current} onChange={onChange} />
      ) : null}
      <P small>
        {"Всего выбрано работ: " + value.length + ". При смене категории выбор сохраняется."}
      </P>
    </View>
  );
}

function Selector({
  title,
  open,
  onPress,
}: {
  title: string | undefined;
  open: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Выбрать категорию"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onPress}
      style={({ pressed }) => [styles.input, layout.selector, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Text style={[layout.selectorText, { color: title ? colors.text : colors.muted }]}>
        {title ?? "Выберите категорию"}
      </Text>
      <Text style={{ color: colors.accent }}>{open ? "▲" : "▼"}</Text>
    </Pressable>
  );
}

function CategoryList({
  value,
  current,
  search,
  onSearch,
  onChoose,
}: {
  value: readonly ServiceChoice[];
  current: string | undefined;
  search: string;
  onSearch: (text: string) => void;
  onChoose: (entry: CatalogCategory) => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[layout.panel, { borderColor: colors.inputBorder, backgroundColor: colors.inputFill }]}
    >
      <Field label="Поиск категории" value={search} onChangeText={onSearch} />
      {matchingCategories(search).map((entry) => {
        const selected = entry.slug === current;
        const text = categoryRowText(value, entry);
        return (
          <Pressable
            key={entry.slug}
            accessibilityRole="button"
            accessibilityLabel={text}
            {...chosenState(selected)}
            onPress={() => onChoose(entry)}
            style={({ pressed }) => [
              layout.categoryRow,
              selected ? { backgroundColor: colors.surface } : null,
              { opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Text style={[layout.rowText, { color: colors.text }]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Works({
  value,
  category,
  onChange,
}: {
  value: readonly ServiceChoice[];
  category: CatalogCategory;
  onChange: (next: ServiceChoice[]) => void;
}) {
  const { slug, works } = category;
  const full = allChosen(value, slug);
  return (
    <View style={layout.works}>
      <Subhead>{"Работы · " + category.title}</Subhead>
      <Button
        title={full ? "Снять выбор со всех" : "Выбрать всё · " + works.length}
        secondary
        onPress={() => onChange(selectAllOrClear(value, slug))}
      />
      <View>
        {works.map((work) => (
          <WorkBox
            key={work}
            work={work}
            checked={hasChoice(value, slug, work)}
            onPress={() => onChange(toggleChoice(value, slug, work))}
          />
        ))}
      </View>
    </View>
  );
}

function WorkBox({
  work,
  checked,
  onPress,
}: {
  work: string;
  checked: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={work}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [layout.workRow, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={[layout.box, { color: colors.accent }]}>{checked ? "☑" : "☐"}</Text>
      <Text style={[layout.rowText, { color: colors.text }]}>{work}</Text>
    </Pressable>
  );
}

const layout = StyleSheet.create({
  root: { gap: 12 },
  selector: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
  },
  selectorText: { flex: 1, fontSize: 16 },
  panel: { gap: 4, padding: 12, borderRadius: 14, borderWidth: 1 },
  categoryRow: {
    minHeight: 48,
    justifyContent: "center",
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 10,
  },
  works: { gap: 12 },
  workRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 48,
    paddingVertical: 10,
  },
  box: { fontSize: 20 },
  rowText: { flex: 1, fontSize: 15, lineHeight: 21 },
});
