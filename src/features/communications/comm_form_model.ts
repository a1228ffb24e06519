import { Json } from '@/core/utils/json';

import { NumberCategory } from '@/shared/models/number_category';

import { CommPayload, CommType } from './comm_repository';

/** What the record form holds while it is open. */
export interface CommFormValues {
  readonly type: CommType;
  readonly sender: string;
  readonly category: NumberCategory;
  readonly org: string;
  readonly content: string;
  /** Kept, and sent, whatever the type: only its field is hidden for channels other than calls. */
  readonly duration: string;
  readonly at: Date;
}

export function initialCommValues(now: Date = new Date()): CommFormValues {
  return {
    type: CommType.call,
    sender: '',
    category: NumberCategory.collector,
    org: '',
    content: '',
    duration: '',
    at: now,
  };
}

export interface CommFormErrors {
  readonly sender: string | null;
  readonly content: string | null;
}

export function validateComm(values: CommFormValues): CommFormErrors {
  return {
    sender: values.sender.trim() === '' ? 'Укажите отправителя' : null,
    content: values.content.trim() === '' ? 'Опишите разговор' : null,
  };
}

export function isCommValid(errors: CommFormErrors): boolean {
  return errors.sender === null && errors.content === null;
}

/** What the form sends: texts trimmed, a duration only when it reads as whole seconds. */
export function commPayloadOf(values: CommFormValues): CommPayload {
  return new CommPayload(
    values.type.code,
    values.sender.trim(),
    values.content.trim(),
    values.category.code,
    values.org.trim(),
    Json.asInt(values.duration) ?? null,
    values.at,
  );
}

/** The days the date picker offers: 1 January 2020 to today, both included. */
export function pickableRange(today: Date): { readonly startDate: Date; readonly endDate: Date } {
  return {
    startDate: new Date(2020, 0, 1),
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/** The picked day at the given hour and minute, seconds and smaller parts zero. */
export function atTimeOfDay(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
