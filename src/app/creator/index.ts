/*
 * Draws the steps of the constructor and turns taps into a composed product for the basket.
 * Records come from the cached export in the store; the chosen base and ingredients live on the
 * creator object, which refills the panel after each change. The step is marked on the screen
 * element and the panel's visibility on the body. A purchase takes two moves: the buy button
 * composes the product and opens the name popup, and the popup's submit adds it to the basket.
 */
import { pictureUrl } from '../../config';
import { delegate } from '../../lib/delegate';
import { isRecord } from '../../lib/json';
import { readJson } from '../../store/local-store';
import {
  type ConstructorTile,
  component_constructor_init,
  constructorPanel,
  create_cat,
  create_comp,
  nameForm,
} from '../../views/creator';
import type { BaseGroup, BaseRecord, IngredientRecord } from '../data/catalogue-types';
import { addFillTypes } from '../shell/fill-types';
import { addBinding } from '../shell/listeners';
import { fillElement } from '../shell/regions';
import type { CreatorSection, LazySection, Modules, ScreenBranch } from '../types';
import {
  allowedIngredients,
  baseById,
  basesOf,
  type ChosenBase,
  categoryBlocks,
  chosenBase,
  MAX_INGREDIENTS,
  money,
  type PendingProduct,
  pendingProduct,
  totalOf,
} from './model';
import '../../styles/creator.css';

const CONNECTION = 'Ошибка соединения, попробуйте ещё раз';
const NO_INGREDIENT = ['Ошибка!', 'Выберите хотя-бы один ингридиент'] as const;
/** Why a tap on one more ingredient changes nothing. */
const TOO_MANY = [`Не больше ${MAX_INGREDIENTS} ингредиентов`, 'Уберите один из выбранных, чтобы добавить другой.'] as const;
/** The current-page mark that shows the ingredients panel. */
const PANEL_SHOWN = 'constructor_ingr';

/** The constructor: category, base and up to six ingredients, named and put into the basket. */
export function installCreator(m: Modules): CreatorSection {
  const { app, basket } = m;
  const { store, doc, config } = m.deps;
  const screen = () => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen="constructor"]');
  const panel = () => doc.querySelector<HTMLElement>('[data-constructor-panel]');
  // Reads the store at each call, so an export that arrived meanwhile counts; a missing or
  // malformed value gives null.
  const group = (key: string) => {
    const value = readJson(store, key);
    return isRecord(value) ? value : null;
  };
  const picture = (path: unknown) => pictureUrl(config, 'export', path);
  const tile = (record: BaseRecord | IngredientRecord): ConstructorTile => ({
    id: String(record.id),
    name: typeof record.name === 'string' ? record.name : '',
    imageUrl: picture(record.image),
    price: money(record.price),
    price_old: (record as BaseRecord).price_old,
  });

  /** The base picture of the panel; set with the base. */
  let baseImageUrl = '';
  /** Made by the buy button, held until the name popup adds it. */
  let pending: PendingProduct | null = null;

  const creator: CreatorSection = {
    base: null,
    ingridients: [],
    // Adding looks the ingredient up in the cached export and leaves the list as it was when the
    // id is unknown. The limit of six is not checked here but in the click handler.
    action(operation, id) {
      const key = String(id);
      if (operation === 'add') {
        const items = group('ingredients')?.items;
        // The own-property check keeps an id such as "toString" from finding an inherited member.
        const found = isRecord(items) && Object.hasOwn(items, key) ? items[key] : undefined;
        if (isRecord(found)) creator.ingridients.push(found as unknown as IngredientRecord);
      } else {
        // Ids are compared as text, because a record may hold a number while the page gives a
        // string.
        creator.ingridients = creator.ingridients.filter((ingredient) => String(ingredient.id) !== key);
      }
      creator.render();
    },
    render() {
      const element = panel();
      if (!element) return;
      // Gives a fixed number of cells: with two ingredients chosen, two are filled and four are
      // null. Since the list closes up on removal, the later ones move left.
      const slots = Array.from({ length: MAX_INGREDIENTS }, (_, i) => {
        const ingredient = creator.ingridients[i];
        return ingredient
          ? { id: String(ingredient.id), name: tile(ingredient).name, imageUrl: picture(ingredient.image) }
          : null;
      });
      fillElement(element, constructorPanel({ baseImageUrl, slots, total: totalOf(creator.base, creator.ingridients) }));
    },
  };

  // Draws step 1 from cached bases even while a load is under way or after it failed; the error
  // shows when there are none. With neither, nothing is drawn and the placeholder stays.
  const branch: ScreenBranch = () => {
    // The export redraws the screen when it arrives; past step 1 the customer's step stays.
    const shown = screen();
    if (shown?.dataset.step && shown.dataset.step !== '1') return;
    const catalog = app.other_data.catalog;
    if (catalog.status === false) catalog.loader();
    const bases = group('base') as BaseGroup | null;
    if (bases) app.page.tpl('constructor_page', categoryBlocks(bases));
    else if (catalog.status === 'fail') app.page.tpl('constructor_page', { type: 'error', text: CONNECTION });
  };

  const markStep = (step: string) => {
    const shown = screen();
    if (shown) shown.dataset.step = step;
  };

  /** Step 2: the bases of a category. */
  const showBases = (section: string, category: string) => {
    if (!screen()) return;
    const bases = group('base') as BaseGroup | null;
    // Coming back from step 3, this hides the panel; the chosen ingredients stay until a base is
    // chosen.
    doc.body.dataset.currentPage = 'constructor';
    app.page.tpl('create_cat', { section, category, bases: bases ? basesOf(bases, section, category).map(tile) : [] });
    markStep('2');
  };

  /** Step 3: the ingredients of a base, with the panel. */
  const showIngredients = (id: string, section: string, category: string) => {
    const bases = group('base') as BaseGroup | null;
    const record = bases ? baseById(bases, id) : null;
    // A base that is gone from the cache leaves the customer at the present step, with the earlier
    // choice untouched.
    if (!record || !screen()) return;
    creator.base = chosenBase(record);
    creator.ingridients = [];
    baseImageUrl = picture(record.image);
    // Comes after the base, the list and the picture are set, since it reads all three, and before
    // the mark, so the panel appears already filled.
    creator.render();
    doc.body.dataset.currentPage = PANEL_SHOWN;
    const ingredients = allowedIngredients(group('ingredients'), (creator.base as ChosenBase).parent).map(tile);
    app.page.tpl('create_comp', { section, category, baseName: creator.base.name, ingredients });
    markStep('3');
  };

  const ingredientTiles = () => [...(screen()?.querySelectorAll<HTMLElement>('[data-action="constructor-ingredient"]') ?? [])];
  const setMarked = (el: HTMLElement, marked: boolean) => el.setAttribute('aria-pressed', String(marked));

  const nameField = () => app.popups.element('name').querySelector<HTMLInputElement>('input[name="name"]');

  app.creator = creator;
  app.page.branches.constructor = branch;
  addFillTypes({
    constructor_page: {
      view: component_constructor_init,
      region: 'constructor-categories',
      errorRegion: 'constructor-categories',
    },
    create_cat: { view: create_cat, region: 'constructor-step' },
    create_comp: { view: create_comp, region: 'constructor-step' },
  });
  // The form is put into the popup once, at installation, so its field outlives each purchase and
  // has to be emptied by hand.
  const body = app.popups.element('name').querySelector<HTMLElement>('[data-popup-body]');
  if (body) fillElement(body, nameForm());

  addBinding(m, (root) => {
    const click = (selector: string, handler: (el: HTMLElement) => void) =>
      delegate(root, 'click', selector, (el) => handler(el));
    click('[data-action="constructor-bases"]', (el) => showBases(el.dataset.section ?? '', el.dataset.category ?? ''));
    click('[data-action="constructor-base"]', (el) =>
      showIngredients(el.dataset.id ?? '', el.dataset.section ?? '', el.dataset.category ?? ''),
    );
    click('[data-action="constructor-ingredient"]', (el) => {
      const id = el.dataset.id ?? '';
      // The tile's mark decides between adding and removing, so it must change together with the
      // creator's list. A marked tile is handled before the limit, so one can still be taken out
      // when six are chosen.
      if (el.getAttribute('aria-pressed') === 'true') {
        setMarked(el, false);
        creator.action('remove', id);
      } else if (creator.ingridients.length < MAX_INGREDIENTS) {
        setMarked(el, true);
        creator.action('add', id);
      } else {
        app.notify(...TOO_MANY);
      }
    });
    click('[data-action="constructor-slot"]', (el) => {
      const id = el.dataset.id;
      // An empty slot has no id.
      if (id === undefined) return;
      creator.action('remove', id);
      for (const tileEl of ingredientTiles()) if (tileEl.dataset.id === id) setMarked(tileEl, false);
    });
    click('[data-action="constructor-buy"]', () => {
      if (!creator.base || creator.ingridients.length === 0) return app.notify(...NO_INGREDIENT);
      // Composed at the tap on buy, from the base and ingredients as they are then.
      pending = pendingProduct(creator.base, creator.ingridients);
      app.popups.open('name');
    });
    delegate<SubmitEvent>(root, 'submit', '[data-constructor-name]', (_el, event) => {
      event.preventDefault();
      const field = nameField();
      // While an earlier addition is under way the product is dropped, not queued; the popup
      // closes all the same.
      if (pending && !basket.adding()) {
        // A name of blanks alone is no name: the basket then shows the base's.
        basket.action('add', { ...pending, custom_name: (field?.value ?? '').trim() });
        basket.pre_show();
      }
      app.popups.close('name');
      if (field) field.value = '';
      // Without this, a further submit with no new tap on buy would add the same product again.
      pending = null;
    });
  });
  return creator;
}

/**
 * The creator that installation returns is dropped here; other code reaches it as app.creator.
 */
export const section: LazySection = { install: (m) => void installCreator(m) };
export const { install } = section;
