import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  answerSchema,
  refuse,
  refused,
  sessionCookie,
  sessionDays,
  sessionToken,
  type Services,
} from '../context.ts';
import { sessionCookieOptions } from '../http/cookies.ts';
import { deviceCookie, deviceCookieOptions, deviceDays } from '../http/devices.ts';
import { messages } from '../texts/messages.ts';
import { clientAddress } from '../http/proxy.ts';
import { addressKey } from '../http/rate_limit.ts';
import { checkRegistration, readLogin, readRegistration } from '../rules/accounts.ts';
import {
  dummyPasswordHash,
  hashPassword,
  newSessionToken,
  tokenHash,
  verifyPassword,
} from '../rules/credentials.ts';
import { userEntry, userSchema } from './account_answers.ts';

const accountAnswer = answerSchema({
  user: userSchema,
  token: { type: 'string' },
  device: { type: 'string' },
});

const loginSchema = {
  body: Type.Object({
    phone: Type.String(),
    password: Type.String(),
    // The token of a device that logged in before (the app's; a browser sends the cookie).
    device: Type.Optional(Type.String()),
  }),
  response: { 200: accountAnswer },
};

const registerSchema = {
  body: Type.Object({
    name: Type.String(),
    phone: Type.String(),
    password: Type.String(),
    sms_consent: Type.Optional(Type.Boolean()),
  }),
  response: { 200: accountAnswer },
};

function tooMany(reply: FastifyReply, retryAfter: number) {
  return reply
    .header('retry-after', String(retryAfter))
    .code(429)
    .send(refuse('rate_limited', messages.rateLimited));
}

export async function authRoutes(fastify: FastifyInstance, { services }: { services: Services }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  // Counted before the body is even read, under a ceiling of its own, so a flood of malformed
  // attempts is limited too; the address's own limit counts only attempts that pass the checks.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await services.authLimits.request(clientAddress(request));
    if (wait > 0) return tooMany(reply, wait);
  });

  app.post('/api/auth/register.php', { schema: registerSchema }, async (request, reply) => {
    const sent = readRegistration(request.body);
    if (!sent.ok) return refused(sent);
    const checked = checkRegistration(sent.value);
    if (!checked.ok) return refused(checked);
    const { name, phone, password } = checked.value;
    const attempt = { phone, address: clientAddress(request) };
    const wait = await services.authLimits.attempt(attempt);
    if (wait > 0) return tooMany(reply, wait);
    if (await repo.accounts.findUserByPhone(phone)) {
      services.authLimits.failed(attempt);
      return refuse('phone_taken', messages.phoneTaken);
    }
    // An account costs more than a booking: each may hold bookings of its own.
    const network = addressKey(clientAddress(request));
    // A plain refusal the app shows as it is (its own text for a 429 speaks of a minute).
    if ((await services.registrations.take(network)) > 0) {
      return refuse('registration_limit', messages.tooManyRegistrations);
    }
    let id: number | null = null;
    try {
      const passwordHash = await hashPassword(password);
      const nowIso = services.now().toISOString();
      id = await services.write(async (tx) => {
        const created = await tx.accounts.createUser(name, phone, passwordHash, nowIso);
        if (created !== null && request.body.sms_consent === true) {
          await tx.profiles.updateProfile(created, { smsConsent: true }, nowIso);
        }
        return created;
      });
    } finally {
      if (id === null) await services.registrations.giveBack(network);
    }
    // Two registrations of one phone can both pass the check above; the UNIQUE column decides.
    if (id === null) return refuse('phone_taken', messages.phoneTaken);
    return { status: 'success', message: messages.registered };
  });

  app.post('/api/auth/login.php', { schema: loginSchema }, async (request, reply) => {
    const sent = readLogin(request.body);
    if (!sent.ok) return refused(sent);
    const { phone, password } = sent.value;
    const device = services.devices.deviceOf(
      request.body.device ?? request.cookies[deviceCookie],
      phone,
    );
    const attempt = { phone, address: clientAddress(request), device };
    const wait = await services.authLimits.attempt(attempt);
    if (wait > 0) return tooMany(reply, wait);
    const user = await repo.accounts.findUserByPhone(phone);
    const matches = user
      ? await verifyPassword(user.password_hash, password)
      : await verifyPassword(await dummyPasswordHash(), password).then(() => false);
    if (!user || !matches) {
      services.authLimits.failed(attempt);
      return refuse('wrong_credentials', messages.wrongCredentials);
    }

    const token = newSessionToken();
    const now = services.now();
    const expires = new Date(now.getTime() + sessionDays * 86_400_000);
    await services.write((tx) =>
      tx.accounts.createSession(
        tokenHash(token),
        user.id,
        now.toISOString(),
        expires.toISOString(),
      ),
    );
    reply.setCookie(sessionCookie, token, sessionCookieOptions(request, expires));
    // The device is known to this number from now on (by the same id if it was already).
    const deviceToken = services.devices.issue(phone, device);
    const deviceExpires = new Date(now.getTime() + deviceDays * 86_400_000);
    reply.setCookie(deviceCookie, deviceToken, deviceCookieOptions(request, deviceExpires));
    return {
      status: 'success',
      user: userEntry(user),
      token,
      device: deviceToken,
    };
  });
}

export async function logoutRoute(fastify: FastifyInstance, { services }: { services: Services }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Clients often send this POST with a JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) return done(null, undefined);
    // The default parser answers through `done`.
    void parseJson(request, body as string, done);
  });

  app.post(
    '/api/auth/logout.php',
    { schema: { response: { 200: accountAnswer } } },
    async (request, reply) => {
      const token = sessionToken(request);
      if (token && token.length <= 200) {
        const hash = tokenHash(token);
        await services.write((tx) => tx.accounts.revokeSession(hash, services.now().toISOString()));
      }
      reply.clearCookie(sessionCookie, sessionCookieOptions(request));
      return { status: 'success', message: messages.loggedOut };
    },
  );
}
