/** A subject of the Russian Federation; `id` is its two-digit code, `city` its main city. */
export interface Region {
  id: string;
  name: string;
  city: string;
}

/** A chosen region as the app keeps it and sends it back. */
export interface Territory {
  region: string;
  regionId: string;
  city: string;
}

export interface Representative {
  fullName: string;
  phone: string;
  email: string;
}

const region = (id: string, name: string, city: string): Region => ({ id, name, city });

export const REGIONS: readonly Region[] = [
  region("01", "Республика Адыгея", "Майкоп"),
  region("02", "Республика Башкортостан", "Уфа"),
  region("03", "Республика Бурятия", "Улан-Удэ"),
  region("04", "Республика Алтай", "Горно-Алтайск"),
  region("05", "Республика Дагестан", "Махачкала"),
  region("06", "Республика Ингушетия", "Магас"),
  region("07", "Кабардино-Балкарская Республика", "Нальчик"),
  region("08", "Республика Калмыкия", "Элиста"),
  region("09", "Карачаево-Черкесская Республика", "Черкесск"),
  region("10", "Республика Карелия", "Петрозаводск"),
  region("11", "Республика Коми", "Сыктывкар"),
  region("12", "Республика Марий Эл", "Йошкар-Ола"),
  region("13", "Республика Мордовия", "Саранск"),
  region("14", "Республика Саха (Якутия)", "Якутск"),
  region("15", "Республика Северная Осетия — Алания", "Владикавказ"),
  region("16", "Республика Татарстан", "Казань"),
  region("17", "Республика Тыва", "Кызыл"),
  region("18", "Удмуртская Республика", "Ижевск"),
  region("19", "Республика Хакасия", "Абакан"),
  region("20", "Чеченская Республика", "Грозный"),
  region("21", "Чувашская Республика", "Чебоксары"),
  region("22", "Алтайский край", "Барнаул"),
  region("23", "Краснодарский край", "Краснодар"),
  region("24", "Красноярский край", "Красноярск"),
  region("25", "Приморский край", "Владивосток"),
  region("26", "Ставропольский край", "Ставрополь"),
  region("27", "Хабаровский край", "Хабаровск"),
  region("28", "Амурская область", "Благовещенск"),
  region("29", "Архангельская область", "Архангельск"),
  region("30", "Астраханская область", "Астрахань"),
  region("31", "Белгородская область", "Белгород"),
  region("32", "Брянская область", "Брянск"),
  region("33", "Владимирская область", "Владимир"),
  region("34", "Волгоградская область", "Волгоград"),
  region("35", "Вологодская область", "Вологда"),
  region("36", "Воронежская область", "Воронеж"),
  region("37", "Ивановская область", "Иваново"),
  region("38", "Иркутская область", "Иркутск"),
  region("39", "Калининградская область", "Калининград"),
  region("40", "Калужская область", "Калуга"),
  region("41", "Камчатский край", "Петропавловск-Камчатский"),
  region("42", "Кемеровская область — Кузбасс", "Кемерово"),
  region("43", "Кировская область", "Киров"),
  region("44", "Костромская область", "Кострома"),
  region("45", "Курганская область", "Курган"),
  region("46", "Курская область", "Курск"),
  region("47", "Ленинградская область", "Гатчина"),
  region("48", "Липецкая область", "Липецк"),
  region("49", "Магаданская область", "Магадан"),
  region("50", "Московская область", "Красногорск"),
  region("51", "Мурманская область", "Мурманск"),
  region("52", "Нижегородская область", "Нижний Новгород"),
  region("53", "Новгородская область", "Великий Новгород"),
  region("54", "Новосибирская область", "Новосибирск"),
  region("55", "Омская область", "Омск"),
  region("56", "Оренбургская область", "Оренбург"),
  region("57", "Орловская область", "Орёл"),
  region("58", "Пензенская область", "Пенза"),
  region("59", "Пермский край", "Пермь"),
  region("60", "Псковская область", "Псков"),
  region("61", "Ростовская область", "Ростов-на-Дону"),
  region("62", "Рязанская область", "Рязань"),
  region("63", "Самарская область", "Самара"),
  region("64", "Саратовская область", "Саратов"),
  region("65", "Сахалинская область", "Южно-Сахалинск"),
  region("66", "Свердловская область", "Екатеринбург"),
  region("67", "Смоленская область", "Смоленск"),
  region("68", "Тамбовская область", "Тамбов"),
  region("69", "Тверская область", "Тверь"),
  region("70", "Томская область", "Томск"),
  region("71", "Тульская область", "Тула"),
  region("72", "Тюменская область", "Тюмень"),
  region("73", "Ульяновская область", "Ульяновск"),
  region("74", "Челябинская область", "Челябинск"),
  region("75", "Забайкальский край", "Чита"),
  region("76", "Ярославская область", "Ярославль"),
  region("77", "Москва", "Москва"),
  region("78", "Санкт-Петербург", "Санкт-Петербург"),
  region("79", "Еврейская автономная область", "Биробиджан"),
  region("83", "Ненецкий автономный округ", "Нарьян-Мар"),
  region("86", "Ханты-Мансийский автономный округ — Югра", "Ханты-Мансийск"),
  region("87", "Чукотский автономный округ", "Анадырь"),
  region("89", "Ямало-Ненецкий автономный округ", "Салехард"),
];

/** Regions served only through their representative's foremen. */
export const REPRESENTATIVES: Readonly<Record<string, Representative>> = {
  "16": {
    fullName: "Хабибуллина Алсу Ринатовна",
    phone: "+7 (843) 555-10-20",
    email: "tatarstan@velnor.example",
  },
  "63": {
    fullName: "Ковалёв Андрей Петрович",
    phone: "+7 (846) 555-30-40",
    email: "samara@velnor.example",
  },
  "78": {
    fullName: "Лебедева Мария Игоревна",
    phone: "8 (812) 555-50-60",
    email: "spb@velnor.example",
  },
};

export const MAX_SUGGESTIONS = 10;

const byId = new Map(REGIONS.map((entry) => [entry.id, entry]));

export function findRegion(id: unknown): Region | undefined {
  return typeof id === "string" ? byId.get(id) : undefined;
}

export function territoryOf({ id, name, city }: Region): Territory {
  return { region: name, regionId: id, city };
}

/** Lower case, "ё" as "е", dashes, brackets and runs of spaces as one space. */
export function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[\s\-–—().,]+/g, " ")
    .trim();
}

const indexed = REGIONS.map((entry) => ({
  entry,
  words: ` ${searchForm(entry.name)} `,
  city: ` ${searchForm(entry.city)} `,
}));

/**
 * Regions whose name or main city holds the text; those where a word starts with it come
 * first, each group in code order.
 */
export function searchRegions(query: string): Region[] {
  const text = searchForm(query);
  if (text === "") return [];
  const leading: Region[] = [];
  const inside: Region[] = [];
  for (const { entry, words, city } of indexed) {
    if (words.includes(` ${text}`) || city.includes(` ${text}`)) leading.push(entry);
    else if (words.includes(text) || city.includes(text)) inside.push(entry);
  }
  return [...leading, ...inside].slice(0, MAX_SUGGESTIONS);
}
