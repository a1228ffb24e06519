/** One entry of a filter's drop-down: the value sent (none clears the filter) and the label shown. */
export interface FilterOption {
  readonly value: string | null;
  readonly label: string;
}

/** The role the person takes in the case. */
export const ROLE_OPTIONS: readonly FilterOption[] = [
  { value: null, label: 'Любая' },
  { value: '1', label: 'Истец' },
  { value: '2', label: 'Ответчик' },
  { value: '3', label: 'Третье лицо' },
];

/** The kind of case. */
export const CASE_TYPE_OPTIONS: readonly FilterOption[] = [
  { value: null, label: 'Любой' },
  { value: '1', label: 'Административное' },
  { value: '2', label: 'Гражданское' },
  { value: '3', label: 'Банкротство' },
];

/** The stage of the case, in the order the drop-down shows it. */
export const STATUS_OPTIONS: readonly FilterOption[] = [
  { value: null, label: 'Любой' },
  { value: '2', label: 'В первой инстанции' },
  { value: '3', label: 'Апелляция' },
  { value: '1', label: 'Завершено' },
];

/**
 * What "Из профиля" puts in the search field: the names that are given, joined with single
 * spaces; without any, the taxpayer number; without that either, null (the field stays as it is).
 */
export function queryFromProfile(profile: {
  readonly lastName: string | null;
  readonly firstName: string | null;
  readonly middleName: string | null;
  readonly inn: string | null;
}): string | null {
  const name = [profile.lastName, profile.firstName, profile.middleName]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
  if (name !== '') return name;
  const inn = profile.inn?.trim() ?? '';
  return inn !== '' ? inn : null;
}
