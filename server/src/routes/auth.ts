import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, sessionCookie, sessionDays, sessionToken, type Services } from '../context.ts';
import { messages } from '../messages.ts';
import {
  dummyPasswordHash,
  hashPassword,
  newSessionToken,
  tokenHash,
  verifyPassword,
} from '../security.ts';

export const limits = { name: 100, passwordMin: 8, passwordMax: 128 } as const;

interface LoginBody {
  phone: string;
  password: string;
}

interface RegisterBody extends LoginBody {
  name: string;
}

const answerSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string' },
    message: { type: 'string' },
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
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'password'],
    properties: { phone: { type: 'string' }, password: { type: 'string' } },
  },
  response: { 200: answerSchema },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['name', 'phone', 'password'],
    properties: {
      name: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
    },
  },
  response: { 200: answerSchema },
} as const;

/** Spaces, dashes, dots and brackets are only how people write a number. */
export function normalisePhone(phone: string): string {
  return phone.replace(/[\s().-]/g, '');
}

function isPlausiblePhone(phone: string): boolean {
  return /^\+?\d{5,15}$/.test(phone);
}

function tooMany(reply: FastifyReply, retryAfter: number) {
  return reply
    .header('retry-after', String(retryAfter))
    .code(429)
    .send(refuse(messages.rateLimited));
}

export async function authRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { repo } = services;

  // Counted before the body is even read, so a flood of malformed attempts is limited too.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = services.addressLimiter.hit(request.ip);
    if (wait > 0) return tooMany(reply, wait);
  });

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register.php',
    { schema: registerSchema },
    async (request, reply) => {
      const name = request.body.name.trim();
      const phone = normalisePhone(request.body.phone);
      const { password } = request.body;
      if (!name || !phone || !password) return refuse(messages.emptyFields);
      const wait = services.phoneLimiter.hit(phone);
      if (wait > 0) return tooMany(reply, wait);
      if (name.length > limits.name) return refuse(messages.nameTooLong);
      if (!isPlausiblePhone(phone)) return refuse(messages.phoneInvalid);
      if (password.length < limits.passwordMin) return refuse(messages.passwordTooShort);
      if (password.length > limits.passwordMax) return refuse(messages.passwordTooLong);
      if (repo.findUserByPhone(phone)) return refuse(messages.phoneTaken);
      const id = repo.createUser(
        name,
        phone,
        await hashPassword(password),
        services.now().toISOString(),
      );
      // Two registrations of one phone can both pass the check above; the UNIQUE column decides.
      if (id === null) return refuse(messages.phoneTaken);
      return { status: 'success', message: messages.registered };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/auth/login.php',
    { schema: loginSchema },
    async (request, reply) => {
      const phone = normalisePhone(request.body.phone);
      const { password } = request.body;
      if (!phone || !password) return refuse(messages.emptyFields);
      const wait = services.phoneLimiter.hit(phone);
      if (wait > 0) return tooMany(reply, wait);
      const user = repo.findUserByPhone(phone);
      // A password far beyond any we accept at registration cannot match; skip the hashing.
      if (password.length > 4 * limits.passwordMax) return refuse(messages.wrongCredentials);
      const matches = user
        ? await verifyPassword(user.password_hash, password)
        : await verifyPassword(await dummyPasswordHash(), password).then(() => false);
      if (!user || !matches) return refuse(messages.wrongCredentials);

      const token = newSessionToken();
      const now = services.now();
      const expires = new Date(now.getTime() + sessionDays * 86_400_000);
      repo.createSession(tokenHash(token), user.id, now.toISOString(), expires.toISOString());
      reply.setCookie(sessionCookie, token, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        secure: request.protocol === 'https',
        expires,
      });
      return {
        status: 'success',
        user: { id: user.id, name: user.name, phone: user.phone, role: user.role },
        token,
      };
    },
  );
}

export async function logoutRoute(app: FastifyInstance, { services }: { services: Services }) {
  // Clients often send this POST with a JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) return done(null, undefined);
    parseJson(request, body as string, done);
  });

  app.post(
    '/api/auth/logout.php',
    { schema: { response: { 200: answerSchema } } },
    async (request, reply) => {
      const token = sessionToken(request);
      if (token && token.length <= 200) {
        services.repo.revokeSession(tokenHash(token), services.now().toISOString());
      }
      reply.clearCookie(sessionCookie, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        secure: request.protocol === 'https',
      });
      return { status: 'success', message: messages.loggedOut };
    },
  );
}
