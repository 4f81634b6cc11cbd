import { useEffect, useState } from 'react';

interface PickedParams {
  /** "yyyy-MM-dd", handed back by "DatePicker". */
  dateChosen?: string;
  /** A slot, handed back by "TimePicker". */
  timeChosen?: string;
}

/**
 * The day and time a patient picked in "DatePicker" and "TimePicker", which hand their choice
 * back on the screen's own route. Each is taken while rendering, so that a new day never shows
 * beside the old time, and then cleared from the route, so that the same choice made again
 * arrives again. A new day empties the time: slots belong to their day.
 *
 * @returns the day ("" while none) and the time ("" while none).
 */
export function usePickedSchedule(
  navigation: { setParams(params: { dateChosen: undefined } | { timeChosen: undefined }): void },
  { dateChosen, timeChosen }: PickedParams,
): { date: string; time: string } {
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');

  const [takenDate, setTakenDate] = useState<string>();
  if (dateChosen !== takenDate) {
    setTakenDate(dateChosen);
    if (dateChosen !== undefined) {
      setDate(dateChosen);
      setTime('');
    }
  }
  const [takenTime, setTakenTime] = useState<string>();
  if (timeChosen !== takenTime) {
    setTakenTime(timeChosen);
    if (timeChosen !== undefined) setTime(timeChosen);
  }
  useEffect(() => {
    if (dateChosen !== undefined) navigation.setParams({ dateChosen: undefined });
  }, [dateChosen, navigation]);
  useEffect(() => {
    if (timeChosen !== undefined) navigation.setParams({ timeChosen: undefined });
  }, [timeChosen, navigation]);

  return { date, time };
}
