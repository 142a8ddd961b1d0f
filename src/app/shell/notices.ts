/** Notices that several sections give, as the title and text `app.notify` takes. */
export const CONNECTION_FAILURE = ['Ошибка!', 'Ошибка соединения, попробуйте позже'] as const;
export const FAILED = ['Ошибка!', 'Произошла ошибка'] as const;
