import type { UserData } from './types';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The user panel's texts from the user data record, with their defaults. */
export function panelData(record: UserData | null, avatarUrl: (path: string) => string) {
  return {
    name: text(record?.name) || 'Имя не указано',
    email: text(record?.email) || 'E-mail не указан',
    imageUrl: text(record?.avatar) ? avatarUrl(text(record?.avatar)) : '',
  };
}
