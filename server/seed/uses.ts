/*
 * Describes what products of the same use have in common, so that a seed needs to name only its
 * use. `USES` maps a use to a silhouette, a usage text, the two ends of an INCI list and a keeping
 * class, and `KEEPING` turns that class into storage markup. `productTexts` looks up the use first
 * and then follows its keeping class, while the large-catalogue generator also takes the
 * silhouette from here. A change to an entry therefore reaches all the products built from that
 * use.
 */
import type { Shape } from './types';

/** What kind of product a seed is: its silhouette, usage text and the frame of its INCI list. */
export type Use =
  | 'faceCream'
  | 'eyeCream'
  | 'serum'
  | 'faceOil'
  | 'cleanser'
  | 'cleansingOil'
  | 'toner'
  | 'mask'
  | 'peel'
  | 'lip'
  | 'mist'
  | 'shampoo'
  | 'solidShampoo'
  | 'conditioner'
  | 'hairMask'
  | 'hairOil'
  | 'hairSpray'
  | 'scalpSerum'
  | 'scalpScrub'
  | 'showerGel'
  | 'soap'
  | 'butter'
  | 'bodyCream'
  | 'handCream'
  | 'footCream'
  | 'scrub'
  | 'bodyOil'
  | 'bodyGel'
  | 'deodorant'
  | 'shaving'
  | 'aftershave'
  | 'beardOil'
  | 'perfume'
  | 'solidPerfume'
  | 'bodyMist';

/**
 * The common shape of every entry in `USES`. All four fields are required, so readers need no
 * fallback for a use that lacks one of them.
 */
interface UseInfo {
  /**
   * Several uses may share a silhouette: serums and face, hair and beard oils are all droppers. It
   * therefore cannot serve to tell the use of a product.
   */
  shape: Shape;
  /**
   * Plain text without tags, because `productTexts` wraps it in a single paragraph. Markup for a
   * second paragraph would end up nested inside the first.
   */
  usage: string;
  /**
   * The start and the end of the ingredient list, with the product's own Latin names put between
   * them. A serum thus reads "Aqua", then its components, then "Glycerin, Propanediol" and the
   * rest. Either side may hold several names, separated by a comma and a blank, as the join does
   * it. Leave out a closing comma or full stop: the join adds the comma and the paragraph adds the
   * full stop. The tuple type holds an entry to exactly two strings, since only positions 0 and 1
   * are read.
   */
  inci: [string, string];
  /**
   * Chosen by how the product is stored, not by what it is called: a toner is kept as a cream, a
   * sugar scrub as an oil and a solid shampoo as a soap. A new class added here also needs a text
   * in `KEEPING`, or the type check fails.
   */
  keeping: 'cream' | 'oil' | 'soap' | 'perfume';
}

/**
 * Closes the INCI list of the creams for face, eyes, body, hands and feet, and also of the mask
 * and the aftershave. An edit here changes the components text of all of them. A use that needs a
 * different ending should spell out its own string, as the serum does.
 */
const EMULSION_END = 'Glycerin, Cetearyl Alcohol, Glyceryl Stearate Citrate, Xanthan Gum, Benzyl Alcohol, Dehydroacetic Acid';
/**
 * The ending shared by products that are washed off with foam: cleanser, shampoo, shower gel and
 * scalp scrub. The scrub pairs it with salt in place of water, so this string must not assume what
 * stands before it.
 */
const WASH_END = 'Coco-Glucoside, Sodium Cocoyl Glutamate, Glycerin, Citric Acid, Sodium Benzoate, Potassium Sorbate';

/**
 * `Record<Use, UseInfo>` ties this table to the `Use` union: a use added there without an entry
 * here does not compile, and neither does an entry with an unknown key. That is why `USES[p.use]`
 * can be read without a check for undefined. The entries are shared objects, read by reference on
 * each lookup, so callers should treat them as read-only: a change made through one product would
 * show up in every later one of the same use.
 */
export const USES: Record<Use, UseInfo> = {
  faceCream: {
    shape: 'jar',
    usage: 'Нанесите небольшое количество крема на очищенную кожу лица и шеи лёгкими массирующими движениями утром и вечером.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  eyeCream: {
    shape: 'tube',
    usage:
      'Распределите крем подушечками безымянных пальцев по костной орбите глаза похлопывающими движениями, не растягивая кожу.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  serum: {
    shape: 'dropper',
    usage: 'Нанесите 3–4 капли на очищенную кожу перед кремом. Подходит для ежедневного применения утром и вечером.',
    inci: ['Aqua', 'Glycerin, Propanediol, Xanthan Gum, Benzyl Alcohol, Dehydroacetic Acid'],
    keeping: 'cream',
  },
  faceOil: {
    shape: 'dropper',
    usage: 'Согрейте 2–3 капли масла в ладонях и прижмите к коже лица вечером или добавьте каплю в дневной крем.',
    inci: ['Caprylic/Capric Triglyceride', 'Tocopherol'],
    keeping: 'oil',
  },
  cleanser: {
    shape: 'pump',
    usage: 'Вспеньте небольшое количество средства во влажных ладонях, помассируйте кожу лица и смойте тёплой водой.',
    inci: ['Aqua', WASH_END],
    keeping: 'cream',
  },
  cleansingOil: {
    shape: 'pump',
    usage:
      'Нанесите масло на сухую кожу, помассируйте, чтобы растворить макияж, затем смочите руки водой и смойте образовавшееся молочко.',
    inci: ['Polyglyceryl-4 Oleate', 'Tocopherol'],
    keeping: 'oil',
  },
  toner: {
    shape: 'bottle',
    usage: 'Смочите ватный диск тоником и протрите кожу лица после умывания или распылите на кожу и дайте впитаться.',
    inci: ['Aqua', 'Glycerin, Sodium Levulinate, Sodium Anisate, Citric Acid'],
    keeping: 'cream',
  },
  mask: {
    shape: 'jar',
    usage:
      'Нанесите маску ровным слоем на очищенную кожу, избегая области вокруг глаз, через 10–15 минут смойте тёплой водой. 1–2 раза в неделю.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  peel: {
    shape: 'bottle',
    usage: 'Вечером нанесите на очищенную сухую кожу, не смывайте. Начните с двух раз в неделю; днём используйте крем с SPF.',
    inci: ['Aqua', 'Glycerin, Sodium Lactate, Xanthan Gum, Benzyl Alcohol'],
    keeping: 'cream',
  },
  lip: {
    shape: 'stick',
    usage: 'Наносите на губы по мере необходимости, особенно перед выходом на холод и ветер.',
    inci: ['Cera Alba', 'Tocopherol'],
    keeping: 'oil',
  },
  mist: {
    shape: 'spray',
    usage: 'Распылите на лицо с расстояния 20–30 см в любое время дня, можно поверх макияжа.',
    inci: ['', 'Sodium Levulinate, Sodium Anisate'],
    keeping: 'cream',
  },
  shampoo: {
    shape: 'bottle',
    usage:
      'Нанесите на влажные волосы, вспеньте массирующими движениями, через 1–2 минуты смойте тёплой водой. При необходимости повторите.',
    inci: ['Aqua', WASH_END],
    keeping: 'cream',
  },
  solidShampoo: {
    shape: 'bar',
    usage: 'Проведите брусочком по мокрым волосам 5–6 раз, вспеньте и смойте. После мытья дайте шампуню высохнуть на решётке.',
    inci: ['Sodium Cocoyl Isethionate', 'Cetearyl Alcohol, Glycerin'],
    keeping: 'soap',
  },
  conditioner: {
    shape: 'tube',
    usage: 'Распределите по длине чистых влажных волос, отступив от корней, через 2–3 минуты смойте.',
    inci: ['Aqua', 'Cetearyl Alcohol, Behentrimonium Chloride, Glycerin, Benzyl Alcohol, Dehydroacetic Acid'],
    keeping: 'cream',
  },
  hairMask: {
    shape: 'jar',
    usage:
      'Нанесите на вымытые влажные волосы, наденьте шапочку и оставьте на 10–20 минут, затем тщательно смойте. 1–2 раза в неделю.',
    inci: ['Aqua', 'Cetearyl Alcohol, Behentrimonium Chloride, Glycerin, Benzyl Alcohol, Dehydroacetic Acid'],
    keeping: 'cream',
  },
  hairOil: {
    shape: 'dropper',
    usage: 'Нанесите масло на кожу головы или кончики волос за 1–2 часа до мытья, помассируйте, затем вымойте голову шампунем.',
    inci: ['Helianthus Annuus Seed Oil', 'Tocopherol'],
    keeping: 'oil',
  },
  hairSpray: {
    shape: 'spray',
    usage: 'Распылите на чистые влажные или сухие волосы, не смывайте.',
    inci: ['Aqua', 'Glycerin, Sodium Levulinate, Sodium Anisate'],
    keeping: 'cream',
  },
  scalpSerum: {
    shape: 'dropper',
    usage: 'Нанесите по проборам на кожу головы, помассируйте 2–3 минуты, не смывайте. Курс — не меньше месяца.',
    inci: ['Aqua', 'Propanediol, Glycerin, Sodium Levulinate'],
    keeping: 'cream',
  },
  scalpScrub: {
    shape: 'jar',
    usage: 'Перед мытьём нанесите на влажную кожу головы, помассируйте 2–3 минуты и смойте шампунем. Раз в неделю.',
    inci: ['Sodium Chloride', WASH_END],
    keeping: 'cream',
  },
  showerGel: {
    shape: 'pump',
    usage: 'Нанесите на влажную кожу или мочалку, вспеньте и смойте водой.',
    inci: ['Aqua', WASH_END],
    keeping: 'cream',
  },
  soap: {
    shape: 'bar',
    usage: 'Вспеньте мыло во влажных ладонях или на мочалке, нанесите на кожу и смойте. Храните в сухой мыльнице.',
    inci: ['Sodium Olivate, Sodium Cocoate', 'Glycerin, Aqua'],
    keeping: 'soap',
  },
  butter: {
    shape: 'jar',
    usage: 'Нанесите на чистую слегка влажную кожу после душа, помассируйте до впитывания.',
    inci: ['', 'Tocopherol'],
    keeping: 'oil',
  },
  bodyCream: {
    shape: 'pump',
    usage: 'Нанесите крем на чистую кожу тела массажными движениями.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  handCream: {
    shape: 'tube',
    usage:
      'Нанесите небольшое количество крема на кожу рук и вотрите до полного впитывания. Особенно нужен после мытья посуды и на холоде.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  footCream: {
    shape: 'tube',
    usage: 'Вечером нанесите на чистую кожу стоп, уделяя внимание пяткам, и наденьте хлопковые носки.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  scrub: {
    shape: 'jar',
    usage: 'Нанесите на влажную кожу круговыми движениями, помассируйте 2–3 минуты и смойте. 1–2 раза в неделю.',
    inci: ['Sucrose', 'Tocopherol'],
    keeping: 'oil',
  },
  bodyOil: {
    shape: 'bottle',
    usage: 'Нанесите масло на влажную кожу после душа или используйте для массажа.',
    inci: ['Caprylic/Capric Triglyceride', 'Tocopherol'],
    keeping: 'oil',
  },
  bodyGel: {
    shape: 'tube',
    usage: 'Нанесите на проблемные зоны массажными движениями утром и вечером. Возможно лёгкое ощущение прохлады.',
    inci: ['Aqua', 'Glycerin, Xanthan Gum, Benzyl Alcohol, Dehydroacetic Acid'],
    keeping: 'cream',
  },
  deodorant: {
    shape: 'stick',
    usage: 'Нанесите тонким слоем на чистую сухую кожу подмышек.',
    inci: ['Zea Mays Starch, Sodium Bicarbonate', 'Cocos Nucifera Oil, Cera Alba'],
    keeping: 'oil',
  },
  shaving: {
    shape: 'jar',
    usage: 'Нанесите крем на влажную кожу помазком или пальцами, взбейте пену и побрейтесь. Остатки смойте прохладной водой.',
    inci: ['Aqua', 'Stearic Acid, Potassium Hydroxide, Glycerin, Benzyl Alcohol'],
    keeping: 'cream',
  },
  aftershave: {
    shape: 'bottle',
    usage: 'Нанесите несколько капель бальзама на кожу после бритья и вотрите лёгкими похлопываниями.',
    inci: ['Aqua', EMULSION_END],
    keeping: 'cream',
  },
  beardOil: {
    shape: 'dropper',
    usage: 'Разотрите 3–4 капли в ладонях и распределите по бороде и коже под ней, затем расчешите.',
    inci: ['Caprylic/Capric Triglyceride', 'Tocopherol'],
    keeping: 'oil',
  },
  perfume: {
    shape: 'perfume',
    usage: 'Нанесите на точки пульса: запястья, шею, за ушами. Аромат раскрывается на коже в течение 10–15 минут.',
    inci: ['Alcohol', 'Aqua, Limonene, Linalool'],
    keeping: 'perfume',
  },
  solidPerfume: {
    shape: 'stick',
    usage: 'Проведите стиком по запястьям и шее. Удобно носить с собой и обновлять аромат в течение дня.',
    inci: ['Cera Alba, Simmondsia Chinensis Seed Oil', 'Limonene, Linalool'],
    keeping: 'perfume',
  },
  bodyMist: {
    shape: 'spray',
    usage: 'Распылите на кожу тела и волосы с расстояния 20 см.',
    inci: ['Aqua, Alcohol', 'Limonene, Citral'],
    keeping: 'perfume',
  },
};

/**
 * Complete markup, paragraphs included, which `productTexts` assigns as it is. This differs from
 * `usage`, which gets its paragraph there, so wrapping these texts too would nest paragraphs. The
 * key type is taken from `UseInfo`, which keeps the two lists of classes in step. The shelf life
 * is part of the text, so products with the same class share it: 12 months for a cream, or 6 once
 * opened, and 18 for an oil.
 */
export const KEEPING: Record<UseInfo['keeping'], string> = {
  cream:
    '<p>Хранить при температуре от +5 до +25 °C в защищённом от солнца месте.</p><p>Срок годности — 12 месяцев, после вскрытия — 6 месяцев.</p>',
  oil: '<p>Хранить при температуре от +5 до +25 °C вдали от прямых солнечных лучей.</p><p>Срок годности — 18 месяцев.</p>',
  soap: '<p>Хранить в сухом месте. Между применениями давайте средству высохнуть.</p><p>Срок годности — 24 месяца.</p>',
  perfume: '<p>Хранить в тёмном месте при комнатной температуре, флакон держать закрытым.</p><p>Срок годности — 36 месяцев.</p>',
};
