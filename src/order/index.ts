import type { Modules, Order } from '../app/types';

/** `order`: the checkout comes in a chunk of its own, fetched when the form is first opened. */
export function createOrder(m: Modules): Order {
  return {
    init() {
      const { app } = m;
      const popup = app.popups.element('order');
      popup.classList.add('busy');
      app.popups.open('order');
      // Closed while the chunk came: the customer has left the form.
      import('./checkout').then(
        (checkout) => {
          if (app.popups.isOpen('order')) return checkout.install(m).open();
          popup.classList.remove('busy');
        },
        () => {
          popup.classList.remove('busy');
          if (!app.popups.isOpen('order')) return;
          app.popups.close('order');
          app.notify('Ошибка!', 'Ошибка соединения, попробуйте позже');
        },
      );
    },
  };
}
