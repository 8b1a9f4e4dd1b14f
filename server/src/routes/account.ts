// What a signed-in customer changes on their own account: the name, the text-message consent,
// the password, and the account itself, deleted.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  answerSchema,
  fail,
  refuse,
  refused,
  sessionCookie,
  sessionToken,
  type Services,
} from '../context.ts';
import { sessionCookieOptions } from '../http/cookies.ts';
import { clientAddress } from '../http/proxy.ts';
import { sessionCheck, signedIn } from '../plugins/session.ts';
import type { Profile, PublicUser } from '../repository/index.ts';
import { checkNewName, checkNewPassword } from '../rules/account_controls.ts';
import { checkOwnerCancel } from '../rules/cancellation.ts';
import { hashPassword, tokenHash, verifyPassword } from '../rules/credentials.ts';
import { LOGIN_PASSWORD_MAX } from '../rules/limits.ts';
import { fromMinutes } from '../rules/slots.ts';
import { accountMessages } from '../texts/account_messages.ts';
import { tooManyAttempts, userEntry, userSchema } from './account_answers.ts';

/**
 * Either field may come alone. `sms_consent: false` differs from leaving it out, which reaches
 * `updateProfile` as undefined.
 */
const profileSchema = {
  body: Type.Object({
    name: Type.Optional(Type.String()),
    sms_consent: Type.Optional(Type.Boolean()),
  }),
  response: { 200: answerSchema({ user: userSchema }) },
};

/**
 * The schema only asks for two strings. `checkNewPassword` judges the new one, and `passwordHolds`
 * deals with an overlong current one.
 */
const passwordChangeSchema = {
  body: Type.Object({ current_password: Type.String(), new_password: Type.String() }),
  response: { 200: answerSchema({}) },
};

const deleteSchema = {
  body: Type.Object({ password: Type.String() }),
  response: { 200: answerSchema({}) },
};

export async function accountRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;
  // Registered ahead of the routes, as every handler here takes its user from `signedIn`.
  await app.register(sessionCheck, { services, role: 'customer' });

  /**
   * Whether `password` is the account's own, counted as a login attempt on its phone number: a
   * stolen session must not become an unlimited oracle for the password. 'wait' when the limit
   * was met, and the 429 has been sent.
   */
  async function passwordHolds(
    request: FastifyRequest,
    reply: FastifyReply,
    password: string,
  ): Promise<'wait' | boolean> {
    const user = signedIn(request);
    const address = clientAddress(request);
    const attempt = { phone: user.phone, address };
    // Both limits are asked even when the first already says to wait, and the longer wait wins: 0
    // and 40 give a 429 with a `retry-after` of 40.
    const wait = Math.max(
      await services.authLimits.request(address),
      await services.authLimits.attempt(attempt),
    );
    if (wait > 0) {
      await tooManyAttempts(reply, wait);
      return 'wait';
    }
    // An overlong password skips both the lookup and the hash check, yet still counts below as a
    // failed attempt.
    const row =
      password.length > LOGIN_PASSWORD_MAX
        ? undefined
        : await repo.accounts.findUserByPhone(user.phone);
    // A missing row is a plain false, so `verifyPassword` is never reached without a hash.
    const holds = row !== undefined && (await verifyPassword(row.password_hash, password));
    if (!holds) services.authLimits.failed(attempt);
    return holds;
  }

  // Read anew after the write, so the answer shows what was stored. No profile behind a live
  // session is an error, not a refusal.
  async function currentProfile(user: PublicUser): Promise<Profile> {
    const profile = await repo.profiles.profile(user.id);
    if (!profile) throw new Error(`account ${user.id} of a live session is gone`);
    return profile;
  }

  app.post('/api/auth/update_profile.php', { schema: profileSchema }, async (request) => {
    const user = signedIn(request);
    const body = request.body;
    let name: string | undefined;
    if (body.name !== undefined) {
      // A refused name returns before the write, so the consent sent with it is not saved either.
      const checked = checkNewName(body.name);
      if (!checked.ok) return refused(checked);
      name = checked.value;
    }
    await services.write((tx) =>
      tx.profiles.updateProfile(
        user.id,
        { name, smsConsent: body.sms_consent },
        services.now().toISOString(),
      ),
    );
    return {
      status: 'success',
      message: accountMessages.profileSaved,
      user: userEntry(await currentProfile(user)),
    };
  });

  app.post(
    '/api/auth/change_password.php',
    { schema: passwordChangeSchema },
    async (request, reply) => {
      const user = signedIn(request);
      const { current_password: current, new_password: next } = request.body;
      // The new password is judged first, so one that breaks the rules costs no login attempt.
      const checked = checkNewPassword(next, user.phone);
      if (!checked.ok) return refused(checked);
      const holds = await passwordHolds(request, reply, current);
      // 'wait' is a non-empty string and so truthy: without this test ahead of `!holds`, a limited
      // request would pass as a correct password.
      if (holds === 'wait') return reply;
      if (!holds) return fail(reply, 400, 'wrong_password', accountMessages.currentPasswordWrong);
      // Hashed before the write begins, so the write does not stay open for it.
      const passwordHash = await hashPassword(checked.value);
      // Login stores a session under its token's hash, so this hash names the session making the
      // request.
      const keep = tokenHash(sessionToken(request)!);
      await services.write((tx) => tx.profiles.changePassword(user.id, passwordHash, keep));
      return { status: 'success', message: accountMessages.passwordChanged };
    },
  );

  app.post('/api/auth/delete_account.php', { schema: deleteSchema }, async (request, reply) => {
    const user = signedIn(request);
    const holds = await passwordHolds(request, reply, request.body.password);
    if (holds === 'wait') return reply;
    if (!holds) return fail(reply, 400, 'wrong_password', accountMessages.passwordWrong);
    const { now } = await services.business();
    // False comes back before anything is changed, so a refused owner keeps their waitlist
    // entries, bookings and account.
    const erased = await services.write(async (tx) => {
      // Judged inside the write, so two owners deleting themselves at once cannot both go.
      if (user.role === 'admin' && (await tx.profiles.ownerCount()) <= 1) return false;
      // First, so that the slots freed below are not offered to the account that goes.
      await tx.waitlist.removeUser(user.id);
      // The business's own day and time decide what is still to come. The ids are gathered before
      // the first cancellation and before the account goes.
      const upcoming = await tx.profiles.upcomingBookings(
        user.id,
        now.date,
        fromMinutes(now.minutes),
      );
      // Through the one cancel path, so reminders are withdrawn as for any cancellation.
      for (const id of upcoming) await tx.bookings.cancelBooking(id, checkOwnerCancel);
      await tx.profiles.deleteAccount(user.id, services.now().toISOString());
      return true;
    });
    // Returned ahead of `clearCookie`, so an owner who is refused stays signed in.
    if (!erased) return refuse('last_owner', accountMessages.lastOwner);
    // Uses the options helper that login set the cookie with, since a browser drops a cookie only
    // when its path and domain match.
    reply.clearCookie(sessionCookie, sessionCookieOptions(request));
    return { status: 'success', message: accountMessages.accountDeleted };
  });
}
