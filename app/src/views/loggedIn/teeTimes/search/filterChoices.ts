// What the filter panel offers and which of its choices a filter record stands for: the hour
// picker, the three day items with the specific-date picker, and the party and unit buttons.
import dayjs from 'dayjs';
import { dayText, type TeeTimeFilterAttributes } from '../../../../models/teeTimes/filter';

export interface Choice {
  value: string;
  label: string;
}

export const FIRST_HOUR = 5;
export const LAST_HOUR = 20;

/** "5:00" … "20:00", labelled "5 AM" … "11 AM", "12 PM", "1 PM" … "8 PM". */
export const HOUR_CHOICES: readonly Choice[] = Array.from(
  { length: LAST_HOUR - FIRST_HOUR + 1 },
  (_, index) => {
    const hour = FIRST_HOUR + index;
    const shown = hour > 12 ? hour - 12 : hour;
    return { value: `${hour}:00`, label: `${shown} ${hour < 12 ? 'AM' : 'PM'}` };
  },
);

/** The hour entry for an "H:mm" time: to the nearest whole hour, half past rounding up. */
export function hourChoice(time: unknown): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(time ?? ''));
  const fallback = HOUR_CHOICES[0]!.value;
  if (!match) return fallback;
  const hour = Number(match[1]) + (Number(match[2]) >= 30 ? 1 : 0);
  return HOUR_CHOICES.find((choice) => choice.value === `${hour}:00`)?.value ?? fallback;
}

/** The specific dates run from the day after tomorrow for this many days. */
export const SPECIFIC_DAYS = 30;
const FIRST_SPECIFIC_DAY = 2;

export function specificDayChoices(today: Date): Choice[] {
  return Array.from({ length: SPECIFIC_DAYS }, (_, index) => {
    const day = dayjs(today)
      .startOf('day')
      .add(FIRST_SPECIFIC_DAY + index, 'day');
    return { value: day.format('YYYY-MM-DD'), label: day.format('ddd, MMM D, YYYY') };
  });
}

export type DayItem = 'today' | 'tomorrow' | 'specific';

export interface DayChoices {
  today: string;
  tomorrow: string;
  /** The date the specific-date picker shows. */
  specific: string;
  active: DayItem;
}

type DayFields = Pick<TeeTimeFilterAttributes, 'day' | 'custom'>;

export function dayChoices({ day, custom }: DayFields, today: Date): DayChoices {
  const choices = specificDayChoices(today);
  const todayText = dayText(today);
  const tomorrow = dayText(dayjs(today).add(1, 'day').toDate());
  const specific =
    choices.find((choice) => choice.value === custom?.day)?.value ?? choices[0]!.value;
  let active: DayItem = 'today';
  if (custom?.active === true) active = 'specific';
  else if (day === tomorrow) active = 'tomorrow';
  // A day that is none of the three (the record outlived midnight) shows as today.
  return { today: todayText, tomorrow, specific, active };
}

/** The party buttons, "Any" meaning any size. */
export const PARTY_CHOICES: readonly Choice[] = [
  { value: '1', label: '1' },
  { value: '2', label: '2' },
  { value: '3', label: '3' },
  { value: '4', label: '4' },
  { value: '0', label: 'Any' },
];

export const UNIT_CHOICES: readonly Choice[] = [
  { value: 'M', label: 'MI' },
  { value: 'K', label: 'KM' },
];
