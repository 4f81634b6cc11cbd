import { addDays } from 'date-fns/addDays';
import { differenceInMinutes } from 'date-fns/differenceInMinutes';
import { getDay } from 'date-fns/getDay';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { isSameDay } from 'date-fns/isSameDay';
import { max } from 'date-fns/max';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

import type { BusinessHoursEntry } from './types';
import { WEEKDAY_NAMES } from './weekdays';

/** Length of a pickup window, and the grid that lead times and buffers are rounded up to. */
const SLOT_MINUTES = 30;

function roundUpToSlot(minutes: number): number {
  return Math.ceil(minutes / SLOT_MINUTES) * SLOT_MINUTES;
}

/** Minutes after midnight of a "HH:mm:ss" text, read from its first five characters. */
function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

function slotText(minutes: number): string {
  const hours = String(Math.floor(minutes / 60)).padStart(2, '0');
  return `${hours}:${String(minutes % 60).padStart(2, '0')}`;
}

function englishDayName(date: Date): string {
  return WEEKDAY_NAMES[getDay(date)].english;
}

/**
 * Business minutes from `now` until the start of `day`. Only the first listed period of each day
 * counts. Counting stops once `enough` is reached, since more cannot shorten the lead time further.
 */
function businessMinutesBefore(
  day: Date,
  businessHours: readonly BusinessHoursEntry[],
  now: Date,
  enough: number,
): number {
  let minutes = 0;
  const end = startOfDay(day);
  for (
    let current = startOfDay(now);
    isBefore(current, end) && minutes < enough;
    current = addDays(current, 1)
  ) {
    const dayName = englishDayName(current);
    const period = businessHours.find((entry) => entry.day === dayName);
    if (!period) {
      continue;
    }
    const opening = parse(period.open, 'HH:mm:ss', current);
    const closing = parse(period.close, 'HH:mm:ss', current);
    if (isAfter(now, closing)) {
      continue;
    }
    // A period running past midnight would count negative; it adds nothing instead.
    minutes += Math.max(differenceInMinutes(closing, max([now, opening])), 0);
  }
  return minutes;
}

/**
 * The pickup slots ("HH:mm", device local time) of the calendar day of `date`, in order.
 *
 * The lead time is business time: on a later day it is reduced by the opening minutes that pass
 * before that day, so a pickup asked for late in the afternoon can still land early next morning.
 */
export function getAvailableTimes(
  date: Date,
  businessHours: readonly BusinessHoursEntry[] | null | undefined,
  leadTimeBuffer: number | null = 0,
  closingTimeBuffer: number | null = 0,
): string[] {
  if (!businessHours) {
    return [];
  }
  const dayName = englishDayName(date);
  const periods = businessHours.filter((entry) => entry.day === dayName);
  // A period past midnight is not something the slot grid can express; offer nothing that day.
  if (periods.length === 0 || periods.some((period) => period.open > period.close)) {
    return [];
  }

  const now = new Date();
  const isToday = isSameDay(date, now);
  const leadTime = leadTimeBuffer ?? 0;
  const remainingLeadTime = isToday
    ? leadTime
    : Math.max(leadTime - businessMinutesBefore(date, businessHours, now, leadTime), 0);
  const leadOffset = roundUpToSlot(remainingLeadTime);
  const closingOffset = roundUpToSlot(closingTimeBuffer ?? 0);
  // Seconds are ignored; 23:31 and later round to 24:00, which leaves nothing for today.
  const nowRounded = roundUpToSlot(now.getHours() * 60 + now.getMinutes());

  const slots: string[] = [];
  for (const period of periods) {
    const opening = minutesOfDay(period.open);
    const start = isToday ? Math.max(nowRounded, opening) : opening;
    const endLimit = minutesOfDay(period.close) - closingOffset;
    for (let slot = start + leadOffset; slot + SLOT_MINUTES <= endLimit; slot += SLOT_MINUTES) {
      slots.push(slotText(slot));
    }
  }
  return slots;
}
