// How amounts, times and statuses read in the console: the app's own forms, from the domain package.
import dayjs from "dayjs";
import { formatMoney } from "@kevo/domain/amounts";

export const money = (value: number | string | null | undefined): string => formatMoney(Number(value ?? 0));

export const dateTime = (value: string | null | undefined): string =>
  value ? dayjs(value).format("YYYY-MM-DD HH:mm") : "—";

export const day = (value: dayjs.Dayjs): string => value.format("YYYY-MM-DD");
