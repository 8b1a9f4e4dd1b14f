// The way back in without the old password: a code the business gives (or sends to the phone)
// and a new password, limited like logins.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  answerSchema,
  refuse,
  refused,
  sessionCookie,
  sessionDays,
  type Services,
} from '../context.ts';
import { sessionCookieOptions } from '../http/cookies.ts';
import { clientAddress } from '../http/proxy.ts';
import { isPlausiblePhone, normalisePhone } from '../rules/accounts.ts';
import { checkNewPassword, isCodeShaped, newResetCode } from '../rules/account_controls.ts';
import {
  dummyPasswordHash,
  hashPassword,
  newSessionToken,
  tokenHash,
  verifyPassword,
} from '../rules/credentials.ts';
import { RESET_CODE_MINUTES, RESET_CODE_TRIES } from '../rules/limits.ts';
import { accountMessages } from '../texts/account_messages.ts';
import { messages } from '../texts/messages.ts';
import { tooManyAttempts, userEntry, userSchema } from './account_answers.ts';

const sendCodeSchema = {
  body: Type.Object({ phone: Type.String() }),
  response: { 200: answerSchema({}) },
};

const resetSchema = {
  body: Type.Object({ phone: Type.String(), code: Type.String(), new_password: Type.String() }),
  response: { 200: answerSchema({ user: userSchema, token: { type: 'string' } }) },
};

export async function passwordResetRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await services.authLimits.request(clientAddress(request));
    if (wait > 0) return tooManyAttempts(reply, wait);
  });

  /** The account whose live code `code` is, taking one of its tries; undefined otherwise. */
  async function codeHolder(phone: string, code: string) {
    const found = isPlausiblePhone(phone) ? await repo.accounts.findUserByPhone(phone) : undefined;
    // An account the owner has ended stays shut: no code opens it again.
    const user =
      found && (await repo.accounts.customerState(found.id)) === 'active' ? found : undefined;
    const nowIso = services.now().toISOString();
    const tried =
      user !== undefined &&
      isCodeShaped(code) &&
      (await services.write((tx) => tx.profiles.takeResetTry(user.id, nowIso, RESET_CODE_TRIES)));
    const row = tried ? await repo.profiles.resetCode(user.id) : undefined;
    // A phone without an account, or without a live code, costs the same hashing time.
    const matches = row
      ? await verifyPassword(row.code_hash, code)
      : await verifyPassword(await dummyPasswordHash(), code).then(() => false);
    return matches ? user : undefined;
  }

  app.post('/api/auth/reset_password.php', { schema: resetSchema }, async (request, reply) => {
    const phone = normalisePhone(request.body.phone);
    const code = request.body.code.trim();
    const { new_password: password } = request.body;
    if (!phone || !code || !password) return refuse('empty_fields', messages.emptyFields);
    const checked = checkNewPassword(password, phone);
    if (!checked.ok) return refused(checked);
    const attempt = { phone, address: clientAddress(request) };
    const wait = await services.authLimits.attempt(attempt);
    if (wait > 0) return tooManyAttempts(reply, wait);

    const user = await codeHolder(phone, code);
    if (!user) {
      services.authLimits.failed(attempt);
      return refuse('code_invalid', accountMessages.codeInvalid);
    }

    const passwordHash = await hashPassword(checked.value);
    const token = newSessionToken();
    const now = services.now();
    const expires = new Date(now.getTime() + sessionDays * 86_400_000);
    await services.write(async (tx) => {
      // Every session ends (whoever had the old password is signed out); then this one begins.
      await tx.profiles.changePassword(user.id, passwordHash);
      await tx.accounts.createSession(
        tokenHash(token),
        user.id,
        now.toISOString(),
        expires.toISOString(),
      );
    });
    reply.setCookie(sessionCookie, token, sessionCookieOptions(request, expires));
    return {
      status: 'success',
      message: accountMessages.passwordReset,
      user: userEntry((await repo.profiles.profile(user.id))!),
      token,
    };
  });

  // "Send me a code": the code to the customer's own phone. The answer is the same whether or
  // not the phone has an account, and it comes before any work on the account is done, so its
  // time tells nothing either; the limit counts every phone number asked for.
  app.post('/api/auth/send_reset_code.php', { schema: sendCodeSchema }, async (request, reply) => {
    const sender = services.codeSender;
    if (!sender) return refuse('codes_unavailable', accountMessages.codesUnavailable);
    const phone = normalisePhone(request.body.phone);
    if (!isPlausiblePhone(phone)) return refuse('phone_invalid', messages.phoneInvalid);
    const wait = await services.resetCodesSent.take(phone);
    if (wait > 0) return tooManyAttempts(reply, wait, 'codes_limit', accountMessages.codesTooMany);
    const found = await repo.accounts.findUserByPhone(phone);
    if (found && (await repo.accounts.customerState(found.id)) === 'active') {
      void sendCode(found.id, phone).catch((error: unknown) => {
        // Never the code itself: only why the sending failed.
        request.log.warn(
          `reset code not sent: ${error instanceof Error ? error.message : 'failed'}`,
        );
      });
    }
    return { status: 'success', message: accountMessages.codeSent };
  });

  async function sendCode(userId: number, phone: string): Promise<void> {
    const code = newResetCode();
    const codeHash = await hashPassword(code);
    const now = services.now();
    const expiresAt = new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString();
    await services.write((tx) =>
      tx.profiles.storeResetCode(userId, codeHash, expiresAt, now.toISOString()),
    );
    const profile = await repo.profiles.profile(userId);
    await services.codeSender?.send({
      userId,
      phone,
      textable: profile?.sms_consent_at !== null && profile !== undefined,
      code,
      businessName: (await repo.business.state()).settings.business_name,
    });
  }
}
