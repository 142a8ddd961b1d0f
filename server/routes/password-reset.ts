import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resetTokenAccount, unlinkSocialAccounts, useResetToken } from '../account-store';
import { setPasswordHash } from '../accounts';
import { PASSWORD_LENGTH, RESET_LINK_MINUTES } from '../config';
import type { ServerContext } from '../context';
import { formBody, formField } from '../http';
import { postedFromOwnPage, sendOwnPage } from '../own-page';
import { hashPassword } from '../passwords';

/**
 * The page a password-reset letter links to: a new password, twice, under the app's rules. The link's
 * token works once and for a while; setting the password ends every session of the customer and every
 * social sign-in's link to the account.
 */

const TITLE = 'Новый пароль';
const MAX_AGE_MS = RESET_LINK_MINUTES * 60_000;

/**
 * The error goes into the markup unescaped, so pass only fixed texts such as those of
 * passwordProblem. The length attributes merely guide the browser; the server checks again.
 */
const formPage = (error = '') => `<h1>${TITLE}</h1>
<p>Придумайте новый пароль для входа в Brenvo: не короче ${PASSWORD_LENGTH.min} символов.</p>
${error ? `<p class="error" role="alert">${error}</p>` : ''}
<form method="post">
<label for="password">Новый пароль</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}" required>
<label for="password2">Повторите пароль</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}" required>
<button type="submit">Сохранить пароль</button>
</form>`;

const GONE = `<h1>Ссылка не действует</h1>
<p>По ней уже задали пароль, или прошло больше ${RESET_LINK_MINUTES} минут.</p>
<p class="hint">Запросите новую ссылку в приложении: «Восстановить пароль» в окне входа.</p>`;

const done = (unlinked: boolean) => `<h1>Пароль изменён</h1>
<p>Войдите в приложении с новым паролем.</p>
<p class="hint">На всех устройствах, где вы входили раньше, нужно войти снова.</p>
${unlinked ? '<p class="hint">Вход через соцсети больше не открывает эту учётную запись: входите по e-mail и паролю.</p>' : ''}`;

/** What is wrong with the new password, as the customer reads it; empty when nothing is. */
function passwordProblem(password: string | null | undefined, repeated: string | null | undefined): string {
  // A field that is missing or unusable stops here, so the checks below work on strings. Both
  // length limits are inclusive, and spaces count because nothing is trimmed.
  if (typeof password !== 'string' || typeof repeated !== 'string') return 'Введите новый пароль дважды';
  if (password.length < PASSWORD_LENGTH.min) return `Пароль должен быть не короче ${PASSWORD_LENGTH.min} символов`;
  if (password.length > PASSWORD_LENGTH.max) return 'Пароль слишком длинный';
  if (password !== repeated) return 'Пароли не совпадают';
  return '';
}

export function passwordResetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const tokenOf = (request: FastifyRequest) => String((request.params as { token?: unknown }).token ?? '');
  const page = (reply: FastifyReply, status: number, body: string) => sendOwnPage(reply, status, TITLE, body);

  app.get('/password-reset/:token', (request, reply) =>
    resetTokenAccount(db, tokenOf(request), MAX_AGE_MS) === undefined ? page(reply, 404, GONE) : page(reply, 200, formPage()),
  );

  app.post(
    '/password-reset/:token',
    {
      preHandler: app.rateLimit({
        max: ctx.settings.authLimits.perAddress,
        timeWindow: ctx.settings.authLimits.windowMs,
        keyGenerator: (request) => `reset-address:${request.ip}`,
      }),
    },
    async (request, reply) => {
      if (!postedFromOwnPage(request)) return page(reply, 403, '<h1>Запрос отклонён</h1>');
      const token = tokenOf(request);
      if (resetTokenAccount(db, token, MAX_AGE_MS) === undefined) return page(reply, 404, GONE);
      const body = formBody(request) ?? {};
      const password = formField(body, 'password');
      const problem = passwordProblem(password, formField(body, 'password2'));
      // A mistake keeps the link working.
      if (problem) return page(reply, 200, formPage(problem));
      const accountId = useResetToken(db, token, MAX_AGE_MS);
      if (accountId === undefined) return page(reply, 404, GONE);
      const hash = await hashPassword(password as string);
      // Whoever set this e-mail on an account they entered through a social sign-in loses it here: the link
      // opened in the mailbox names the owner, the social sign-in does not.
      const unlinked = db.transaction(() => {
        setPasswordHash(db, accountId, hash);
        return unlinkSocialAccounts(db, accountId) > 0;
      })();
      return page(reply, 200, done(unlinked));
    },
  );
}
