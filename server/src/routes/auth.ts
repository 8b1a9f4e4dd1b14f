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

const accountAnswer = answerSchema({
  user: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      phone: { type: 'string' },
      role: { type: 'string' },
    },
  },
  token: { type: 'string' },
});

const loginSchema = {
  body: Type.Object({ phone: Type.String(), password: Type.String() }),
  response: { 200: accountAnswer },
};

const registerSchema = {
  body: Type.Object({ name: Type.String(), phone: Type.String(), password: Type.String() }),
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

  // Counted before the body is even read, so a flood of malformed attempts is limited too.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = services.authLimits.address(clientAddress(request));
    if (wait > 0) return tooMany(reply, wait);
  });

  app.post('/api/auth/register.php', { schema: registerSchema }, async (request, reply) => {
    const sent = readRegistration(request.body);
    if (!sent.ok) return refused(sent);
    const checked = checkRegistration(sent.value);
    if (!checked.ok) return refused(checked);
    const { name, phone, password } = checked.value;
    const wait = services.authLimits.phone(phone, clientAddress(request));
    if (wait > 0) return tooMany(reply, wait);
    if (repo.accounts.findUserByPhone(phone)) return refuse('phone_taken', messages.phoneTaken);
    // An account costs more than a booking: each may hold bookings of its own.
    const network = addressKey(clientAddress(request));
    // A plain refusal the app shows as it is (its own text for a 429 speaks of a minute).
    if (services.registrations.take(network) > 0) {
      return refuse('registration_limit', messages.tooManyRegistrations);
    }
    let id: number | null = null;
    try {
      const passwordHash = await hashPassword(password);
      id = await services.write(() =>
        repo.accounts.createUser(name, phone, passwordHash, services.now().toISOString()),
      );
    } finally {
      if (id === null) services.registrations.giveBack(network);
    }
    // Two registrations of one phone can both pass the check above; the UNIQUE column decides.
    if (id === null) return refuse('phone_taken', messages.phoneTaken);
    return { status: 'success', message: messages.registered };
  });

  app.post('/api/auth/login.php', { schema: loginSchema }, async (request, reply) => {
    const sent = readLogin(request.body);
    if (!sent.ok) return refused(sent);
    const { phone, password } = sent.value;
    const wait = services.authLimits.phone(phone, clientAddress(request));
    if (wait > 0) return tooMany(reply, wait);
    const user = repo.accounts.findUserByPhone(phone);
    const matches = user
      ? await verifyPassword(user.password_hash, password)
      : await verifyPassword(await dummyPasswordHash(), password).then(() => false);
    if (!user || !matches) return refuse('wrong_credentials', messages.wrongCredentials);

    const token = newSessionToken();
    const now = services.now();
    const expires = new Date(now.getTime() + sessionDays * 86_400_000);
    await services.write(() =>
      repo.accounts.createSession(
        tokenHash(token),
        user.id,
        now.toISOString(),
        expires.toISOString(),
      ),
    );
    reply.setCookie(sessionCookie, token, sessionCookieOptions(request, expires));
    return {
      status: 'success',
      user: { id: user.id, name: user.name, phone: user.phone, role: user.role },
      token,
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
        await services.write(() =>
          services.repo.accounts.revokeSession(hash, services.now().toISOString()),
        );
      }
      reply.clearCookie(sessionCookie, sessionCookieOptions(request));
      return { status: 'success', message: messages.loggedOut };
    },
  );
}
