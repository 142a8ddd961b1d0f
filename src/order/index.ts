import { CONNECTION_FAILURE } from '../app/shell/notices';
import type { Modules, Order } from '../app/types';

/** `order`: the checkout comes in a chunk of its own, fetched when the form is first opened. */
export function createOrder(m: Modules): Order {
  return {
    init() {
      const { app } = m;
      const popup = app.popups.element('order');
      popup.classList.add('busy');
      app.popups.open('order');
      import('./checkout').then(
        (checkout) => checkout.install(m).open(),
        () => {
          popup.classList.remove('busy');
          // Not told when the customer has closed the form meanwhile.
          if (!app.popups.isOpen('order')) return;
          app.popups.close('order');
          app.notify(...CONNECTION_FAILURE);
        },
      );
    },
  };
}
