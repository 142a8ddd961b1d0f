import { DELIVERY_TERMS } from './checkout';

/**
 * The contacts and delivery pages as the shop's site makes them: fragments of markup that the client
 * reads. The contacts page has a phone row inside a spoiler (it counts, the spoiler's paragraph does
 * not), a number written with blanks, a description over two lines, and links whose text is the
 * address. The delivery page has a heading that the app drops, steps with inline styles and icons, and a
 * video; its prices are the checkout's terms.
 */
export const CONTACTS_PAGE = `<div class="content content_contacts">
  <h2>Контакты</h2>
  <table class="contacts__phones">
    <tbody>
      <tr><td>8(800)555-35-35</td><td>Бесплатно по всей России</td></tr>
      <tr><td>8(495)120-30-40</td><td>Интернет-магазин,
        Москва</td></tr>
      <tr><td>8 (812) 600-70-80</td><td>Санкт-Петербург</td></tr>
    </tbody>
  </table>
  <div class="content__spoiler">
    <div class="content__spoiler-title">Оптовым покупателям</div>
    <table><tbody><tr><td>8(495)120-30-41</td><td>Оптовый отдел</td></tr></tbody></table>
    <p>Этот абзац виден только на сайте, под спойлером.</p>
  </div>
  <p>Вопросы о заказах и доставке: <a href="mailto:shop@brenvo.ru">shop@brenvo.ru</a></p>
  <p>Сотрудничество и пресса: <a href="https://brenvo.example/press/">press@brenvo.ru</a></p>
  <p>Мастерская и офис: Москва, ул. Лесная, 5. Мы на связи <b>ежедневно с 9 до 21</b> по московскому времени.</p>
</div>`;

export const DELIVERY_PAGE = `<div class="content content_delivery">
  <h2>Доставка и оплата</h2>
  <p>Мы собираем заказ в день покупки и отправляем его на следующий день. Кремы и масла едут в термоупаковке, чтобы не замёрзнуть зимой и не растаять летом.</p>
  <h3>Доставка</h3>
  <div class="steps">
    <div class="steps__item" style="width: 25%; float: left"><div class="steps__icon steps__icon_moscow" style="background: url(/local/icons/moscow.png)"></div><div class="steps__caption">По Москве — курьером на следующий день, ${DELIVERY_TERMS.moscowCourier} ₽</div></div>
    <div class="steps__item" style="width: 25%; float: left"><div class="steps__icon steps__icon_russia" style="background: url(/local/icons/russia.png)"></div><div class="steps__caption">По России — СДЭК и Почтой, от 3 дней, от ${DELIVERY_TERMS.russiaFrom} ₽</div></div>
    <div class="steps__item" style="width: 25%; float: left"><div class="steps__icon steps__icon_kazakhstan"></div><div class="steps__caption">В Казахстан — СДЭК, от 7 дней</div></div>
    <div class="steps__item" style="width: 25%; float: left"><div class="steps__icon"></div><div class="steps__caption">В Беларусь — СДЭК, от 5 дней</div></div>
  </div>
  <p>От ${DELIVERY_TERMS.freeInRussiaFrom} ₽ доставка по России <b>бесплатная</b>.</p>
  <h3>Оплата</h3>
  <div class="steps">
    <div class="steps__item" style="width: 50%"><div class="steps__icon steps__icon_wallet"></div><div class="steps__caption">Наличными курьеру или в пункте выдачи</div></div>
    <div class="steps__item" style="width: 50%"><div class="steps__icon steps__icon_pay-card"></div><div class="steps__caption">Картой онлайн — на сайте или в приложении</div></div>
  </div>
  <h3>Как мы упаковываем заказ</h3>
  <div class="content__youtube"><iframe src="https://www.youtube-nocookie.com/embed/brenvo-packing" allowfullscreen></iframe></div>
  <p>Если посылка пришла повреждённой, сфотографируйте её и напишите нам — мы заменим средство.</p>
</div>`;
