import { html, render as litRender } from 'lit-html';
import { component_category_item } from '../../views/catalogue';
import { SHELLS } from '../../views/shells';

/**
 * Draws a list screen with one tile once, out of the page: lit reads a template's markup the first time it
 * draws it, and the first list the customer opens then does not wait for its screen's and tiles' templates.
 */
export function prepareListScreen(doc: Document): void {
  litRender(html`${SHELLS.catalog()}${component_category_item({ id: '' })}`, doc.createElement('div'));
}
