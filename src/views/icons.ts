import { html, svg } from 'lit-html';

/**
 * Line icons drawn in the page (24 × 24, black strokes). Drawn as pictures, each different icon costs a
 * document of its own the first time a screen shows it.
 */
const lineIcon = (className: string, shapes: ReturnType<typeof svg>) =>
  html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;

const HEART =
  'M12 20.2C12 20.2 3.6 15.4 3.6 9.4C3.6 6.7 5.7 4.6 8.3 4.6C9.9 4.6 11.2 5.4 12 6.7C12.8 5.4 14.1 4.6 15.7 4.6C18.3 4.6 20.4 6.7 20.4 9.4C20.4 15.4 12 20.2 12 20.2Z';

export const ICONS = {
  filter: () => lineIcon('icon', svg`<path d="M3.5 5h17l-6.5 7.6v5.9l-4 2v-7.9z" />`),
  sort: () => lineIcon('icon', svg`<path d="M8 4.5v15M4.5 8 8 4.5 11.5 8M16 19.5v-15M12.5 16l3.5 3.5 3.5-3.5" />`),
  zoom: () => lineIcon('icon', svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8M10.8 8v5.6M8 10.8h5.6" />`),
  info: () => lineIcon('icon', svg`<circle cx="12" cy="12" r="8.8" /><path d="M12 11v5.5M12 7.6v.1" />`),
  heart: () => lineIcon('icon heart-empty', svg`<path d=${HEART} />`),
  share: () => lineIcon('icon', svg`<path d="M12 14.5V3.8M8.2 7.4 12 3.8l3.8 3.6M8.6 10.2H6.2v10h11.6v-10h-2.4" />`),
  heartFilled: () => lineIcon('icon heart-full', svg`<path d=${HEART} fill="#000" />`),
  back: () => lineIcon('icon', svg`<path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5" />`),
};
