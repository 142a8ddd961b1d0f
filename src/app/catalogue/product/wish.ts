import { delegate } from '../../../lib/delegate';
import { CONNECTION_FAILURE } from '../../shell/notices';
import type { Modules } from '../../types';

const setMarked = (button: HTMLElement, marked: boolean) => {
  button.classList.toggle('marked', marked);
  button.setAttribute('aria-pressed', String(marked));
};

/**
 * The heart of the product page: a guest gets the sign-in popup; a signed-in customer's tap changes the
 * mark at once and the wishlist on the server, any answer reloads the list, a failure puts the mark back.
 */
export function wishControl(m: Modules) {
  return (root: HTMLElement) =>
    delegate(root, 'click', '[data-action="wish"]', (button) => {
      const { user } = m.app;
      if (!user.logged) return user.open_login();
      const wished = button.classList.contains('marked');
      setMarked(button, !wished);
      m.deps.api.send(wished ? '/api/v2/wishlist/delete/' : '/api/v2/wishlist/add/', {
        id: button.dataset.id ?? '',
        ok: () => user.get_data.wishes(),
        fail() {
          setMarked(button, wished);
          m.app.notify(...CONNECTION_FAILURE);
        },
      });
    });
}
