/** The screen on show in the render area. */
export const currentScreen = (doc: Document) => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen]');
