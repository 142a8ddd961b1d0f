/** A seeded comment; `to` names the seeded comment it answers (its key), `avatar` how its picture is sent. */
export interface CommentSeed {
  key: string;
  module: 'IB' | 'BLOG';
  item: string;
  to?: string;
  author: string;
  /** "default": the shop's default picture; "array": the broken address some shop servers send; "none". */
  avatar: 'default' | 'array' | 'none';
  at: string;
  text: string;
}

/** Published comments, oldest first; replies carry times out of their order on purpose. */
export const COMMENT_SEEDS: CommentSeed[] = [
  {
    key: 'a',
    module: 'IB',
    item: '1',
    author: 'Марина',
    avatar: 'default',
    at: '2026-01-10 12:30:00',
    text: 'Пользуюсь второй месяц: кожа не шелушится даже на морозе. Запах облепихи лёгкий.',
  },
  {
    key: 'b',
    module: 'IB',
    item: '1',
    author: 'Ольга К.',
    avatar: 'array',
    at: '2026-01-18 08:15:42',
    text: 'Хорошо впитывается, под макияж подходит. Баночки хватает надолго.',
  },
  {
    key: 'a2',
    module: 'IB',
    item: '1',
    to: 'a',
    author: 'Brenvo',
    avatar: 'default',
    at: '2026-01-20 10:00:05',
    text: 'Спасибо за отзыв! Зимой его хорошо сочетать с маслом на ночь.',
  },
  {
    key: 'a1',
    module: 'IB',
    item: '1',
    to: 'a',
    author: 'Светлана',
    avatar: 'none',
    at: '2026-01-20 09:59:59',
    text: 'А для жирной кожи не тяжеловат?',
  },
  {
    key: 'a1x',
    module: 'IB',
    item: '1',
    to: 'a1',
    author: 'Марина',
    avatar: 'default',
    at: '2026-01-21 11:00:00',
    text: 'У меня комбинированная — нормально, но на лоб наношу меньше.',
  },
  {
    key: 'c',
    module: 'IB',
    item: '1',
    author: 'Дарья <b>Тест</b>',
    avatar: 'default',
    at: '2026-02-02 19:45:10',
    text: 'Заказала второй раз. <script>alert(1)</script> — шучу, просто очень нравится.',
  },
  {
    key: 'p',
    module: 'BLOG',
    item: '3',
    author: 'Ирина',
    avatar: 'default',
    at: '2026-01-15 09:00:00',
    text: 'Полезная статья, перешла на крем с маслами — стало намного лучше.',
  },
  {
    key: 'p1',
    module: 'BLOG',
    item: '3',
    to: 'p',
    author: 'Анна Лебедева',
    avatar: 'array',
    at: '2026-01-15 14:20:00',
    text: 'Рада, что помогло!',
  },
];
