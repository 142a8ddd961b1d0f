/*
 * Offers a list of entries of which at most one is marked, and reports the outcome through two
 * tables keyed by action name. Opening replaces the whole state, and clicks change just the marked
 * index and redraw from it. A function in `marked` hears an entry as soon as it is clicked; one in
 * `handlers` hears the value when the choice is applied. A single state serves every user of the
 * popup, so the latest opening decides which action is called.
 */
import { delegate } from '../../lib/delegate';
import { component_choice_item } from '../../views/choice';
import { fillElement } from '../shell/regions';
import type { ChoiceEntry, ChoicePopup, ChoiceRequest, Modules } from '../types';

/**
 * The single-choice popup: its user opens it with a title, the entries, the one entry to mark and an
 * action; "Применить" hands the marked entry's value to the handler of that action and hides the popup.
 * Sections add their actions to `handlers`.
 */
export function createChoicePopup(m: Modules): ChoicePopup {
  const { app } = m;
  let state: { entries: ChoiceEntry[]; marked: number; action: string } = { entries: [], marked: -1, action: '' };

  const popup = () => app.popups.element('choice');
  const draw = () => {
    const list = popup().querySelector<HTMLElement>('[data-choice-list]');
    if (!list) return;
    fillElement(
      list,
      state.entries.map((entry, index) => component_choice_item({ label: entry.label, marked: index === state.marked, index })),
    );
  };

  const choice: ChoicePopup = {
    handlers: {},
    marked: {},
    open(request: ChoiceRequest) {
      const entries = [...request.entries];
      // A value that is absent or matches no entry gives -1, and the popup opens with nothing
      // marked.
      const marked =
        request.marked === null || request.marked === undefined ? -1 : entries.findIndex((e) => e.value === request.marked);
      state = { entries, marked, action: request.action };
      const title = popup().querySelector('[data-popup-title]');
      if (title) title.textContent = request.title;
      draw();
      app.popups.open('choice');
      const body = popup().querySelector<HTMLElement>('[data-popup-body]');
      if (body) body.scrollTop = 0;
    },
  };

  app.bindings.push((root) => {
    delegate(root, 'click', '[data-popup="choice"] [data-action="choice-entry"]', (el) => {
      const index = Number(el.dataset.index);
      if (!Number.isInteger(index) || index < 0 || index >= state.entries.length) return;
      state.marked = index;
      draw();
      // Own members only: an action named like an inherited one, say `toString`, finds no
      // function.
      const ahead = Object.hasOwn(choice.marked, state.action) ? choice.marked[state.action] : undefined;
      ahead?.(state.entries[index]?.value ?? null);
    });
    delegate(root, 'click', '[data-popup="choice"] [data-action="choice-clear"]', () => {
      state.marked = -1;
      draw();
    });
    delegate(root, 'click', '[data-popup="choice"] [data-action="choice-apply"]', () => {
      // At -1 the lookup gives undefined, so applying without a mark hands over null.
      const value = state.entries[state.marked]?.value ?? null;
      const handler = Object.hasOwn(choice.handlers, state.action) ? choice.handlers[state.action] : undefined;
      handler?.(value);
      app.popups.close('choice');
    });
  });

  return choice;
}
