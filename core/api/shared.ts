import type { UseMutationOptions, UseQueryOptions } from '@tanstack/react-query';
import { formFiles, type FormFile } from '../platform';

/** What a caller may add to a cached read; the key and the fetch belong to the hook. */
export type ReadOptions<T> = Omit<
  UseQueryOptions<T, Error, T, readonly unknown[]>,
  'queryKey' | 'queryFn'
>;

/** What a caller may add to a change; the request belongs to the hook. */
export type ChangeOptions<TData, TVariables> = Omit<
  UseMutationOptions<TData, Error, TVariables>,
  'mutationFn'
>;

/** "2000-06-17T00:00:00" carries no zone: it is a calendar day, read in local time. */
export function parseServiceDate(value: string): Date {
  const [datePart, timePart = '00:00:00'] = value.split('T');
  const [year, month, day] = (datePart ?? '').split('-').map(Number);
  const [hours, minutes, seconds] = timePart.split(':').map((n) => Number.parseFloat(n));
  return new Date(
    year!,
    (month ?? 1) - 1,
    day ?? 1,
    hours ?? 0,
    minutes ?? 0,
    Math.floor(seconds ?? 0),
  );
}

/** One part of an upload form: a text, a local file, or a file the caller already holds. */
export type FormPart = [name: string, value: string | FormFile | Blob];

const isFormFile = (value: FormPart[1]): value is FormFile =>
  typeof value === 'object' && 'uri' in value;

/** The parts in their order; local files go in the way this platform uploads them. */
export async function toFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (isFormFile(value)) await formFiles.append(form, name, value);
    else form.append(name, value);
  }
  return form;
}
